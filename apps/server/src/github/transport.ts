/** GitHub's largest honest answer (a user, a page of 20 hits) is a few kilobytes. */
const MAX_ANSWER_BYTES = 1024 * 1024;

export interface RawAnswer {
  status: number;
  headers: Headers;
  body: string;
}

/** Why a request got no answer the client can use. */
export type TransportProblem = "timeout" | "connection" | "too-large";

export class TransportError extends Error {
  constructor(
    readonly problem: TransportProblem,
    cause?: unknown,
  ) {
    super(`GitHub request failed: ${problem}`, { cause });
  }
}

/** Reads the body, giving up past `maxBytes` so that no answer can fill the memory. */
async function readBounded(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new TransportError("too-large");
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new TransportError("too-large");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** What a request sends beyond a plain GET. */
export interface RequestOptions {
  /** A JSON body, sent as a POST. */
  json?: unknown;
  maxBytes?: number;
}

/** One GET (or POST of `json`), body included, within `timeoutMs`. */
export async function fetchAnswer(
  url: string,
  headers: Headers,
  timeoutMs: number,
  { json, maxBytes = MAX_ANSWER_BYTES }: RequestOptions = {},
): Promise<RawAnswer> {
  const signal = AbortSignal.timeout(Math.max(1, timeoutMs));
  const post = json === undefined ? {} : { method: "POST", body: JSON.stringify(json) };
  if (json !== undefined) headers.set("Content-Type", "application/json");
  try {
    const response = await fetch(url, { headers, signal, redirect: "follow", ...post });
    // Read under the same timeout, so a stalled body also counts as a failure.
    const body = await readBounded(response, maxBytes);
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw new TransportError(signal.aborted ? "timeout" : "connection", error);
  }
}
