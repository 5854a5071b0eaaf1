import { createReadStream } from "node:fs";

import iconv from "iconv-lite";

/**
 * How a file's bytes are read: UTF-8 (what every export writes), or GB18030, which Excel saves
 * CSV files in on Chinese Windows and which covers GBK and GB2312.
 */
export type TextEncoding = "utf-8" | "gb18030";

/**
 * The file is not valid UTF-8: its first bad byte is on `line`. `afterUtf8` says whether lines
 * before it held UTF-8 text beyond ASCII: then it is a UTF-8 file with a broken line, which read
 * as GB18030 would come out garbled without a sign.
 */
export class NotUtf8 extends Error {
  constructor(
    readonly line: number,
    readonly afterUtf8: boolean,
  ) {
    super(`line ${line} is not UTF-8 text`);
  }
}

// eslint-disable-next-line no-control-regex -- ASCII is exactly U+0000 to U+007F
const BEYOND_ASCII = /[^\u0000-\u007f]/;

const countLines = (text: string) => {
  let lines = 0;
  for (let i = text.indexOf("\n"); i !== -1; i = text.indexOf("\n", i + 1)) lines += 1;
  return lines;
};

/** A file's text in pieces, never whole; bytes that are not UTF-8 throw `NotUtf8`. */
async function* utf8Pieces(path: string): AsyncGenerator<string> {
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  let lines = 1;
  let beyondAscii = false;
  for await (const bytes of createReadStream(path) as AsyncIterable<Buffer>) {
    let piece: string;
    try {
      piece = decoder.decode(bytes, { stream: true });
    } catch {
      const before = validPrefix(bytes);
      throw new NotUtf8(lines + countLines(before), beyondAscii || BEYOND_ASCII.test(before));
    }
    lines += countLines(piece);
    beyondAscii ||= BEYOND_ASCII.test(piece.replace(/^\uFEFF/, ""));
    yield piece;
  }
  try {
    const rest = decoder.decode();
    if (rest !== "") yield rest;
  } catch {
    throw new NotUtf8(lines, beyondAscii);
  }
}

/** The longest start of `bytes` that decodes as UTF-8, to place a bad byte on its line. */
function validPrefix(bytes: Buffer): string {
  const text = bytes.toString("utf8");
  const bad = text.indexOf("\uFFFD");
  return bad === -1 ? text : text.slice(0, bad);
}

async function* gb18030Pieces(path: string): AsyncGenerator<string> {
  const decoder = iconv.getDecoder("gb18030", { stripBOM: false });
  for await (const bytes of createReadStream(path) as AsyncIterable<Buffer>) {
    const piece = decoder.write(bytes);
    if (piece !== "") yield piece;
  }
  const rest = decoder.end();
  if (rest) yield rest;
}

/** The file's text in pieces, read in the given encoding. */
export function textPieces(path: string, encoding: TextEncoding): AsyncGenerator<string> {
  return encoding === "utf-8" ? utf8Pieces(path) : gb18030Pieces(path);
}

/**
 * The stand-in GB18030 decoding puts for bytes that are no character: such a line is neither
 * UTF-8 nor GB18030 text.
 */
export const UNDECODABLE = "\uFFFD";
