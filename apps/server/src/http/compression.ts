import type { MiddlewareHandler } from "hono";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX, compress } from "hono/compress";

/** Smaller answers go as they are: the few bytes saved would not pay for the work. */
export const COMPRESS_FROM_BYTES = 1024;

const isCompressible = (response: Response) =>
  COMPRESSIBLE_CONTENT_TYPE_REGEX.test(response.headers.get("content-type") ?? "");

/** `head` first, then whatever is left to read. */
function rejoined(head: Uint8Array[], reader: ReadableStreamDefaultReader<Uint8Array>) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of head) controller.enqueue(chunk);
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/**
 * An answer of unknown length (tRPC's, a streamed export) with its length when it turns out
 * smaller than the threshold: reads no further than that, so a long stream keeps streaming.
 * Event streams are never compressible, and pass untouched.
 */
async function withSmallLengthKnown(response: Response): Promise<Response> {
  if (!response.body || response.headers.has("content-length") || !isCompressible(response))
    return response;
  const reader = response.body.getReader();
  const head: Uint8Array[] = [];
  let size = 0;
  while (size < COMPRESS_FROM_BYTES) {
    const { done, value } = await reader.read();
    if (done) {
      const whole = Buffer.concat(head);
      const small = new Response(whole, response);
      small.headers.set("content-length", String(whole.byteLength));
      return small;
    }
    head.push(value);
    size += value.byteLength;
  }
  return new Response(rejoined(head, reader), response);
}

/** gzip (or deflate) for a client that accepts it, from COMPRESS_FROM_BYTES on. */
export function compressAnswers(): MiddlewareHandler {
  const compressLarge = compress({ threshold: COMPRESS_FROM_BYTES });
  return (c, next) =>
    compressLarge(c, async () => {
      await next();
      c.res = await withSmallLengthKnown(c.res);
    });
}
