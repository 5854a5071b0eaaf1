import type { ListChangeEvent } from "@devlark/contract";
import { TRPCError } from "@trpc/server";
import { getHTTPStatusCodeFromError } from "@trpc/server/http";
import { TRPC_ERROR_CODES_BY_KEY } from "@trpc/server/rpc";

// Server-sent events as tRPC's subscription link reads them: "connected" with the client's
// options first, then one message per tracked value (its JSON and its id), "ping" now and then,
// "serialized-error" with an error shape to end with a failure.

const encoder = new TextEncoder();

export const SUBSCRIPTION_PATH = "githubUser.changes";

export const encodeFrame = (frame: string): Uint8Array => encoder.encode(frame);

export function eventFrame(id: string, event: ListChangeEvent): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify(event)}\nid: ${id}\n\n`);
}

export function connectedFrame(options: { reconnectAfterInactivityMs: number }): string {
  return `event: connected\ndata: ${JSON.stringify(options)}\n\n`;
}

export const PING_FRAME = encoder.encode("event: ping\ndata: \n\n");

/** The error as a procedure's would reach the client: its message, code and HTTP status. */
export function errorFrame(code: TRPCError["code"], message: string): string {
  const httpStatus = getHTTPStatusCodeFromError(new TRPCError({ code }));
  const shape = {
    message,
    code: TRPC_ERROR_CODES_BY_KEY[code],
    data: { code, httpStatus, path: SUBSCRIPTION_PATH },
  };
  return `event: serialized-error\ndata: ${JSON.stringify(shape)}\n\n`;
}
