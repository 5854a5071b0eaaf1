// Exports the phone app's JavaScript for Android or iOS into apps/mobile/dist-<platform>, apart
// from the web build that the server serves. The server address is built into the bundle, so
// it must be given, and be one a phone can reach.
import path from "node:path";

import { expoExport, root } from "./webBuild.mjs";

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\]|0\.0\.0\.0)$/i;

/** Why `value` cannot be the address a phone build talks to, or undefined when it can. */
export function serverUrlProblem(value) {
  if (!value) return "set EXPO_PUBLIC_SERVER_URL to the server's address on your network";
  let url;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_SERVER_URL is not a URL: ${value}`;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    return `EXPO_PUBLIC_SERVER_URL must be an http or https URL: ${value}`;
  if (LOOPBACK.test(url.hostname))
    return `EXPO_PUBLIC_SERVER_URL=${value} is this machine's loopback address, which a phone cannot reach; start the server with HOST=0.0.0.0 and use the address it prints`;
  return undefined;
}

const platform = process.argv[2];
if (platform !== "android" && platform !== "ios") {
  console.error("usage: node scripts/exportPhone.mjs android|ios");
  process.exit(2);
}
const problem = serverUrlProblem(process.env.EXPO_PUBLIC_SERVER_URL);
if (problem) {
  console.error(`Cannot export for ${platform}: ${problem}.`);
  process.exit(1);
}
const outputDir = path.join(root, "apps/mobile", `dist-${platform}`);
try {
  expoExport(platform, outputDir);
  console.log(
    `Exported for ${platform} into ${outputDir}, talking to ${process.env.EXPO_PUBLIC_SERVER_URL}.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
