import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";

import type { Settings } from "./settings";

/** The port of the Expo dev server, whose web preview is another origin to trust. */
const EXPO_DEV_PORT = 8081;

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

function listensEverywhere(host: string): boolean {
  return host === "0.0.0.0" || host === "::";
}

/** Base URLs at which other machines on the network reach a server listening on `port`. */
function lanUrls(host: string, port: number, interfaces: Interfaces): string[] {
  if (!listensEverywhere(host)) return [];
  return (
    Object.values(interfaces)
      .flatMap((entries) => entries ?? [])
      .filter((entry) => !entry.internal)
      // "0.0.0.0" is IPv4 only; IPv6 link-local addresses need a zone id no phone setting takes.
      .filter((entry) =>
        host === "::" ? !entry.address.startsWith("fe80:") : entry.family === "IPv4",
      )
      .map((entry) =>
        entry.family === "IPv6"
          ? `http://[${entry.address}]:${port}`
          : `http://${entry.address}:${port}`,
      )
  );
}

/**
 * What to tell the person starting the server when phones can reach it: the addresses, the
 * app setting that points a phone build at one, and the web origins still to be trusted.
 */
export function lanHints(
  settings: Pick<Settings, "host" | "trustedOrigins">,
  port: number,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const urls = lanUrls(settings.host, port, interfaces);
  if (urls.length === 0) return [];
  const origins = urls.flatMap((url) => {
    const expo = new URL(url);
    expo.port = String(EXPO_DEV_PORT);
    return [url, expo.origin];
  });
  const untrusted = origins.filter((origin) => !settings.trustedOrigins.includes(origin));
  return [
    ...urls.map((url) => `Reachable on this network at ${url}`),
    `Phone builds: EXPO_PUBLIC_SERVER_URL=${urls[0]}`,
    ...(untrusted.length > 0
      ? [
          `Web app from another device or the Expo web preview: TRUSTED_ORIGINS=${untrusted.join(",")}`,
        ]
      : []),
  ];
}
