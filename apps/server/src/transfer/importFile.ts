import { profileFieldsOfKind } from "@devlark/contract";
import { CsvError, type InfoField, parse } from "csv-parse/sync";

import { EXPORT_COLUMNS, splitTagCell, unguardCell } from "./entry";
import { checkRow, findDuplicates, type ImportRow, isProblem, type RowProblem } from "./importRows";

type ImportFormat = "json" | "csv" | "logins";

export interface ParsedFile {
  format: ImportFormat;
  rows: ImportRow[];
  problems: RowProblem[];
}

interface RawRow {
  line: number;
  value: unknown;
}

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
const BOOLEAN_CELLS: Record<string, boolean> = { true: true, false: false };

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
    else if (column === "doNotContact") fields[column] = BOOLEAN_CELLS[cell.trim()] ?? cell;
    else fields[column] = cell;
  }
  return fields;
}

/** An unquoted empty cell is none; the header row stays as it is. */
const noneWhenEmpty = (value: string, context: InfoField) =>
  value === "" && !context.quoting && !context.header ? null : value;

function csvRows(text: string): RawRow[] | RowProblem {
  try {
    const records: { record: Record<string, string | null>; info: { lines: number } }[] = parse(
      text,
      { bom: true, cast: noneWhenEmpty, columns: true, info: true, skip_empty_lines: true },
    );
    return records.map(({ record, info }) => ({ line: info.lines, value: fromCells(record) }));
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines ?? 1;
      return { line, message: error.message };
    }
    throw error;
  }
}

/**
 * An export holds one entry a line, so each entry's line is known; any other JSON array
 * is read whole and its entries counted from line 1.
 */
function jsonRows(text: string): RawRow[] | RowProblem {
  const lines = text.split(/\r?\n/);
  const inner = lines.slice(
    1,
    lines.findLastIndex((line) => line.trim() !== ""),
  );
  if (lines[0]?.trim() === "[" && lines.findLast((line) => line.trim() !== "")?.trim() === "]") {
    try {
      return inner
        .map((line, i) => ({ line: i + 2, text: line.trim().replace(/,$/, "") }))
        .filter((entry) => entry.text !== "")
        .map((entry) => ({ line: entry.line, value: JSON.parse(entry.text) as unknown }));
    } catch {
      // Not one entry a line after all: read it whole below.
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { line: 1, message: `not valid JSON: ${(error as Error).message}` };
  }
  if (!Array.isArray(value)) return { line: 1, message: "a JSON import must be an array" };
  return value.map((entry: unknown, i) => ({ line: i + 1, value: entry }));
}

// One word a line: no spaces, separators, quotes or control characters (nor the stand-in
// for bytes that are not UTF-8 text), which a login never holds and other files soon do.
const WORD = /^[^\s,;|"'\p{Cc}\uFFFD]+$/u;

const NOT_AN_IMPORT =
  "not an import file: neither a JSON array, a CSV with a login or githubId column, nor one login a line";

/** A list of logins, one a line, or a problem at the first line that is not one word. */
function loginRows(text: string): RawRow[] | RowProblem {
  const rows: RawRow[] = [];
  for (const [i, line] of text.split(/\r?\n/).entries()) {
    const login = line.trim();
    if (login === "" || login.startsWith("#")) continue;
    if (!WORD.test(login)) return { line: i + 1, message: NOT_AN_IMPORT };
    rows.push({ line: i + 1, value: { login } });
  }
  return rows;
}

function detectFormat(text: string): ImportFormat {
  const start = text.trimStart();
  if (start.startsWith("[") || start.startsWith("{")) return "json";
  const header = start.split(/\r?\n/, 1)[0] ?? "";
  const cells = header.split(",").map((cell) => cell.trim().replace(/^"|"$/g, ""));
  return cells.includes("login") || cells.includes("githubId") ? "csv" : "logins";
}

/** Reads an export (CSV or JSON) or a list of logins, checking every entry. */
export function parseImportFile(content: string): ParsedFile {
  const text = content.replace(/^\uFEFF/, "");
  const format = detectFormat(text);
  const raw =
    format === "json" ? jsonRows(text) : format === "csv" ? csvRows(text) : loginRows(text);
  if (!Array.isArray(raw)) return { format, rows: [], problems: [raw] };
  const rows: ImportRow[] = [];
  const problems: RowProblem[] = [];
  for (const entry of raw) {
    // A bare string in a JSON array is a login, as a line of a plain list is.
    const value = typeof entry.value === "string" ? { login: entry.value } : entry.value;
    const checked = checkRow(value, entry.line);
    if (isProblem(checked)) problems.push(checked);
    else rows.push(checked);
  }
  problems.push(...findDuplicates(rows));
  problems.sort((a, b) => a.line - b.line);
  return { format, rows, problems };
}
