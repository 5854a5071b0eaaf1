import { Readable } from "node:stream";

import { checkedEntries, checkImport, type CheckedImport, type EntrySource } from "./importCheck";
import { noFollowUpNames } from "./importFollowUp";
import { formatOf, type ImportFormat, rawEntries, type TextSource } from "./importFile";
import type { ImportPlan } from "./importList";
import { type ImportRow, isProblem, type RowProblem } from "./importRows";
import { NotUtf8, type TextEncoding, textPieces } from "./importText";

export interface ReadImport {
  format: ImportFormat;
  encoding: TextEncoding;
  checked: CheckedImport;
  /** The file read again for writing, once its check found no problem. */
  plan: ImportPlan;
}

async function* rowsOf(entries: AsyncIterable<ImportRow | RowProblem> | Iterable<ImportRow>) {
  for await (const entry of entries) if (!isProblem(entry)) yield entry;
}

function readAs(text: TextSource, encoding: TextEncoding) {
  return async (): Promise<ReadImport> => {
    const format = await formatOf(text);
    const entries: EntrySource = () => rawEntries(text, format);
    const gb18030 = encoding === "gb18030";
    const checked = await checkImport(checkedEntries(entries, gb18030));
    const rows = () => rowsOf(checkedEntries(entries, gb18030));
    return { format, encoding, checked, plan: { rows, checked } };
  };
}

/**
 * Reads and checks an import file a piece at a time, as UTF-8 or, when it is not valid UTF-8
 * (a CSV saved by Excel on Chinese Windows), as GB18030.
 */
export async function readImportFile(path: string): Promise<ReadImport> {
  try {
    return await readAs(() => textPieces(path, "utf-8"), "utf-8")();
  } catch (error) {
    if (!(error instanceof NotUtf8)) throw error;
    if (error.afterUtf8) return refused(error.line, "not UTF-8 text, as the lines before it are");
  }
  return readAs(() => textPieces(path, "gb18030"), "gb18030")();
}

/** A file refused at one line before any of it is checked. */
function refused(line: number, message: string): ReadImport {
  const checked: CheckedImport = {
    total: 0,
    problems: [{ line, message }],
    moreProblems: 0,
    needProfile: [],
    lineOfGithubId: new Map(),
    followUpNames: noFollowUpNames(),
  };
  return { format: "csv", encoding: "utf-8", checked, plan: { rows: () => rowsOf([]), checked } };
}

export interface ParsedFile {
  format: ImportFormat;
  rows: ImportRow[];
  problems: RowProblem[];
}

/** Reads an import file's text held in memory, checking every entry. */
export async function parseImportFile(content: string): Promise<ParsedFile> {
  const text: TextSource = () => Readable.from([content]);
  const read = await readAs(text, "utf-8")();
  const rows: ImportRow[] = [];
  for await (const row of read.plan.rows()) rows.push(row);
  return { format: read.format, rows, problems: read.checked.problems };
}
