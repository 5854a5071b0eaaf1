import { setImmediate as nextTurn } from "node:timers/promises";

import { stringify } from "csv-stringify/sync";
import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import type { DeveloperStore } from "../developers/store";
import { EXPORT_COLUMNS, type ExportEntry, guardCell, joinTagCell, toExportEntry } from "./entry";

export type ExportFormat = "csv" | "json";

// Records read per query: enough to keep the queries few, small enough to keep memory flat.
const BATCH_SIZE = 500;

/**
 * Every record in id order, one batch in memory at a time. SQLite answers synchronously, so a
 * loop of queries would never let the server's other requests in: each batch waits for the
 * event loop's next turn.
 */
async function* recordBatches(db: Kysely<DB>, store: DeveloperStore) {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom("github_user")
      .select("id")
      .where("id", ">", after)
      .orderBy("id")
      .limit(BATCH_SIZE)
      .execute();
    if (rows.length === 0) return;
    const ids = rows.map((row) => Number(row.id));
    after = ids[ids.length - 1] ?? after;
    const records = await store.recordsByIds(db, ids);
    yield records.map(toExportEntry);
    await nextTurn();
  }
}

function csvCells(entry: ExportEntry) {
  const cells: Record<string, unknown> = { ...entry, tags: joinTagCell(entry.tags) };
  for (const [column, value] of Object.entries(cells))
    if (typeof value === "string") cells[column] = guardCell(value);
  return cells;
}

// Quoted besides what RFC 4180 asks for: a line break of either kind, which some readers take
// for the end of a row unless quoted, a semicolon, which spreadsheets set to a European locale
// take for the separator, and an empty text, which tells it apart from none (an empty cell).
const QUOTED = [/[\r\n;]/, /^$/];

/** RFC 4180: CRLF line ends, quotes where a reader needs them; a byte-order mark for spreadsheets. */
function csvText(entries: ExportEntry[], first: boolean): string {
  return stringify(entries.map(csvCells), {
    bom: first,
    header: first,
    columns: [...EXPORT_COLUMNS],
    record_delimiter: "windows",
    quoted_match: QUOTED,
    cast: { boolean: String, number: String },
  });
}

/**
 * The whole list as text chunks, streamed: a JSON array with one entry a line (so a file's
 * line numbers name entries), or CSV with a header row.
 */
export async function* exportChunks(
  db: Kysely<DB>,
  store: DeveloperStore,
  format: ExportFormat,
): AsyncGenerator<string> {
  let first = true;
  if (format === "json") yield "[";
  for await (const entries of recordBatches(db, store)) {
    if (format === "csv") {
      yield csvText(entries, first);
    } else {
      yield entries
        .map((entry, i) => `${first && i === 0 ? "" : ","}\n${JSON.stringify(entry)}`)
        .join("");
    }
    first = false;
  }
  if (format === "csv" && first) yield csvText([], true);
  if (format === "json") yield "\n]\n";
}
