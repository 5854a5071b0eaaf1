import { profileFieldsOfKind } from "@devlark/contract";
import { CsvError, type InfoField, parse } from "csv-parse";

import { EXPORT_COLUMNS, splitTagCell, unguardCell } from "./entry";
import type { RowProblem } from "./importRows";

export type ImportFormat = "json" | "csv" | "logins";

/** One entry of a file as it is written, before any check, or the problem of a line. */
export type RawEntry = { line: number; value: unknown } | RowProblem;

export const isRawProblem = (entry: RawEntry): entry is RowProblem => "message" in entry;

/** The file's text, read again from its start each time (an import reads it twice). */
export type TextSource = () => AsyncIterable<string>;

const NUMBER_COLUMNS = new Set<string>(profileFieldsOfKind("id", "count"));
// Columns an entry may leave empty to mean "not given"; an empty text is a text that is none.
const OPTIONAL_COLUMNS = new Set<string>([
  ...profileFieldsOfKind("id", "login", "url", "count", "time"),
  "createdAt",
  "syncedAt",
  "updatedAt",
  "doNotContact",
]);
const KNOWN_COLUMNS = new Set<string>(EXPORT_COLUMNS);
// A JSON file not written one entry a line is read whole: up to this many characters.
const WHOLE_JSON_MAX_LENGTH = 64 * 1024 * 1024;

/**
 * A CSV row's cells as the typed fields an export holds. An empty optional cell is left out; an
 * empty cell is a text that is none, a quoted empty one (`""`) an empty text.
 */
function fromCells(cells: Record<string, string | null>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [column, guarded] of Object.entries(cells)) {
    if (!KNOWN_COLUMNS.has(column)) continue;
    const cell = guarded === null ? null : unguardCell(guarded);
    if ((cell === null || cell.trim() === "") && OPTIONAL_COLUMNS.has(column)) continue;
    if (cell === null) fields[column] = column === "tags" ? [] : null;
    else if (NUMBER_COLUMNS.has(column))
      fields[column] = /^\s*\d+\s*$/.test(cell) ? Number(cell) : cell;
    else if (column === "tags") fields[column] = splitTagCell(cell);
    else if (column === "doNotContact") fields[column] = booleanCell(cell);
    else fields[column] = cell;
  }
  return fields;
}

/** true or false as a spreadsheet may write them (Excel: TRUE, FALSE); else the text, refused later. */
function booleanCell(cell: string): boolean | string {
  const word = cell.trim().toLowerCase();
  return word === "true" ? true : word === "false" ? false : cell;
}

/** An unquoted empty cell is none; the header row stays as it is. */
const noneWhenEmpty = (value: string, context: InfoField) =>
  value === "" && !context.quoting && !context.header ? null : value;

async function* csvEntries(pieces: AsyncIterable<string>): AsyncGenerator<RawEntry> {
  const parser = parse({
    bom: true,
    cast: noneWhenEmpty,
    columns: true,
    info: true,
    skip_empty_lines: true,
  });
  // Fed as the reader takes records, so that only a few pieces of the file are in memory.
  const drained = () =>
    new Promise((resolve) => {
      parser.once("drain", resolve);
      parser.once("close", resolve);
    });
  const feeding = (async () => {
    try {
      for await (const piece of pieces) {
        if (parser.destroyed) return;
        if (!parser.write(piece)) await drained();
      }
      parser.end();
    } catch (error) {
      parser.destroy(error as Error);
    }
  })();
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: Record<string, string | null>;
      info: { lines: number };
    }>)
      yield { line: info.lines, value: fromCells(record) };
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines ?? 1;
    yield { line, message: error.message };
  } finally {
    parser.destroy();
    await feeding;
  }
}

/** The text's lines, numbered from 1, without their line ends. */
async function* numberedLines(pieces: AsyncIterable<string>) {
  let rest = "";
  let line = 0;
  for await (const piece of pieces) {
    rest += piece;
    let end = rest.indexOf("\n");
    let start = 0;
    while (end !== -1) {
      line += 1;
      yield { line, text: rest.slice(start, end).replace(/\r$/, "") };
      start = end + 1;
      end = rest.indexOf("\n", start);
    }
    rest = rest.slice(start);
  }
  if (rest !== "") yield { line: line + 1, text: rest.replace(/\r$/, "") };
}

async function wholeText(pieces: AsyncIterable<string>): Promise<string | null> {
  let text = "";
  for await (const piece of pieces) {
    text += piece;
    if (text.length > WHOLE_JSON_MAX_LENGTH) return null;
  }
  return text;
}

/** Any JSON array, read whole; its entries are counted from line 1. */
async function* wholeJsonEntries(pieces: AsyncIterable<string>): AsyncGenerator<RawEntry> {
  const text = await wholeText(pieces);
  if (text === null) {
    yield {
      line: 1,
      message: `a JSON file of more than ${WHOLE_JSON_MAX_LENGTH / 1024 / 1024} MB needs one entry a line, as an export writes it`,
    };
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch (error) {
    yield { line: 1, message: `not valid JSON: ${(error as Error).message}` };
    return;
  }
  if (!Array.isArray(value)) {
    yield { line: 1, message: "a JSON import must be an array" };
    return;
  }
  for (const [i, entry] of value.entries()) yield { line: i + 1, value: entry as unknown };
}

const parseJson = (text: string): { value: unknown } | null => {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
};

/**
 * An export's JSON: "[" alone on the first line, then one entry a line, so each entry's line is
 * known and the file is read a line at a time. A file whose first entry does not stand on a
 * line of its own is read whole instead.
 */
async function* jsonEntries(source: TextSource): AsyncGenerator<RawEntry> {
  let closedAt: number | undefined;
  let lastLine = 0;
  let first = true;
  for await (const { line, text } of numberedLines(source())) {
    lastLine = line;
    const trimmed = text.trim().replace(/^\uFEFF/, "");
    if (line === 1) {
      if (trimmed === "[") continue;
      yield* wholeJsonEntries(source());
      return;
    }
    if (trimmed === "") continue;
    if (closedAt !== undefined) {
      yield { line, message: `nothing may follow the array's end (line ${closedAt})` };
      return;
    }
    if (trimmed === "]") {
      closedAt = line;
      continue;
    }
    const parsed = parseJson(trimmed.replace(/,$/, ""));
    if (parsed === null && first) {
      yield* wholeJsonEntries(source());
      return;
    }
    first = false;
    yield parsed === null
      ? { line, message: "not valid JSON: an export holds one whole entry a line" }
      : { line, value: parsed.value };
  }
  if (closedAt === undefined)
    yield { line: Math.max(1, lastLine), message: "not valid JSON: the array is never closed" };
}

// One word a line: no spaces, separators, quotes or control characters (nor the stand-in
// for bytes that are not UTF-8 text), which a login never holds and other files soon do.
const WORD = /^[^\s,;|"'\p{Cc}\uFFFD]+$/u;

const NOT_AN_IMPORT =
  "not an import file: neither a JSON array, a CSV with a login or githubId column, nor one login a line";

/** A list of logins, one a line; the first line that is not one word ends it as a problem. */
async function* loginEntries(pieces: AsyncIterable<string>): AsyncGenerator<RawEntry> {
  for await (const { line, text } of numberedLines(pieces)) {
    const login = text.replace(/^\uFEFF/, "").trim();
    if (login === "" || login.startsWith("#")) continue;
    if (!WORD.test(login)) {
      yield { line, message: NOT_AN_IMPORT };
      return;
    }
    yield { line, value: { login } };
  }
}

function detectFormat(text: string): ImportFormat {
  const start = text.replace(/^\uFEFF/, "").trimStart();
  if (start.startsWith("[") || start.startsWith("{")) return "json";
  const header = start.split(/\r?\n/, 1)[0] ?? "";
  const cells = header.split(",").map((cell) => cell.trim().replace(/^"|"$/g, ""));
  return cells.includes("login") || cells.includes("githubId") ? "csv" : "logins";
}

/** The start of the text: through its first line that holds more than white space. */
async function textStart(source: TextSource): Promise<string> {
  let start = "";
  for await (const piece of source()) {
    start += piece;
    if (/\S[^\n]*\n/.test(start) || start.length > 1024 * 1024) break;
  }
  return start;
}

/** The file's format, found from its start. */
export async function formatOf(source: TextSource): Promise<ImportFormat> {
  return detectFormat(await textStart(source));
}

/** The file's entries one at a time, in the given format; a bare JSON string is a login. */
export async function* rawEntries(
  source: TextSource,
  format: ImportFormat,
): AsyncGenerator<RawEntry> {
  const entries =
    format === "json"
      ? jsonEntries(source)
      : format === "csv"
        ? csvEntries(source())
        : loginEntries(source());
  for await (const entry of entries) {
    if (!isRawProblem(entry) && typeof entry.value === "string")
      yield { line: entry.line, value: { login: entry.value } };
    else yield entry;
  }
}
