import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import proxyAddr from "proxy-addr";

export type ProxyTrust = (address: string, hop: number) => boolean;

/** Which peers are trusted proxies; none when the list is empty. Throws on a malformed entry. */
export function compileProxyTrust(proxies: readonly string[]): ProxyTrust {
  return proxyAddr.compile([...proxies]);
}

/**
 * The client's address: the socket's peer, unless that peer is a trusted proxy; then the
 * right-most address of X-Forwarded-For that is not one. Forwarding headers from anyone
 * else are ignored, so a client cannot choose its own address.
 */
export function clientAddress(c: Context, trust: ProxyTrust): string | undefined {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  if (!incoming?.socket.remoteAddress) return undefined;
  return proxyAddr(incoming, trust).replace(/^::ffff:/, "");
}
