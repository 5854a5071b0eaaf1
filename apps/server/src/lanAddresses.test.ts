/*
 * Checks the start-up hints against a fixed set of network interfaces, so the results do not
 * depend on the machine running the tests. The cases go from listening on one address, which gives
 * no hints, to the two wildcard hosts and to origins already trusted.
 */
import type { NetworkInterfaceInfo } from "node:os";

import { describe, expect, it } from "vitest";

import { lanHints } from "./lanAddresses";

/**
 * The empty fields are there for the type; `lanUrls` reads address, family and internal.
 */
const entry = (address: string, family: "IPv4" | "IPv6", internal = false) =>
  ({ address, family, internal, netmask: "", mac: "", cidr: null }) as NetworkInterfaceInfo;

/**
 * The order matters: addresses are listed in key order, and the first outside one, on wlan0, is
 * the one put in the phone build hint.
 */
const INTERFACES = {
  lo: [entry("127.0.0.1", "IPv4", true), entry("::1", "IPv6", true)],
  wlan0: [entry("192.168.1.20", "IPv4"), entry("fe80::1c2:3ff:fe4a:5b6c", "IPv6")],
  eth0: [entry("10.0.0.7", "IPv4"), entry("2001:db8::7", "IPv6")],
};

describe("the hints for reaching the server from a phone", () => {
  it.each([
    ["the loopback address", "127.0.0.1", []],
    ["one address", "192.168.1.20", []],
  ])("are none when listening on %s", (_case, host, expected) => {
    expect(lanHints({ host, trustedOrigins: [] }, 3000, INTERFACES)).toEqual(expected);
  });

  it("name every outside IPv4 address, the app setting and the origins to trust on 0.0.0.0", () => {
    expect(lanHints({ host: "0.0.0.0", trustedOrigins: [] }, 3000, INTERFACES)).toEqual([
      "Reachable on this network at http://192.168.1.20:3000",
      "Reachable on this network at http://10.0.0.7:3000",
      "Phone builds: EXPO_PUBLIC_SERVER_URL=http://192.168.1.20:3000",
      "Web app from another device or the Expo web preview: TRUSTED_ORIGINS=" +
        "http://192.168.1.20:3000,http://192.168.1.20:8081,http://10.0.0.7:3000,http://10.0.0.7:8081",
    ]);
  });

  it("include routable IPv6 addresses on ::, never link-local ones", () => {
    const hints = lanHints({ host: "::", trustedOrigins: [] }, 8080, INTERFACES);
    expect(hints).toContain("Reachable on this network at http://[2001:db8::7]:8080");
    expect(hints.join("\n")).not.toContain("fe80");
    expect(hints.join("\n")).not.toContain("127.0.0.1");
  });

  it("leave out the trust hint once every origin is trusted", () => {
    // Two outside IPv4 addresses times two ports, the server's own and Expo's 8081; leaving out
    // one of the four would bring the hint back.
    const trustedOrigins = [
      "http://192.168.1.20:3000",
      "http://192.168.1.20:8081",
      "http://10.0.0.7:3000",
      "http://10.0.0.7:8081",
    ];
    const hints = lanHints({ host: "0.0.0.0", trustedOrigins }, 3000, INTERFACES);
    expect(hints.some((line) => line.includes("TRUSTED_ORIGINS"))).toBe(false);
  });
});
