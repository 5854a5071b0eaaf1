import { createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { parseArgs } from "node:util";

import { loadSettingsWithoutSecret } from "../settings";
import { type ExportFormat, exportChunks } from "./exportList";
import { UsageError } from "./runCommand";
import { openSavedList } from "./workspace";

export const EXPORT_USAGE = "usage: npm run export -- --format csv|json [--out FILE]";

function readArguments(args: string[]): { format: ExportFormat; out: string | undefined } {
  const { values } = parseArgs({
    args,
    options: { format: { type: "string", default: "csv" }, out: { type: "string" } },
  });
  if (values.format !== "csv" && values.format !== "json")
    throw new UsageError("--format must be csv or json");
  return { format: values.format, out: values.out };
}

/**
 * Writes `source` to `file` whole or not at all: into a file beside it that takes its name
 * only once complete, so a failure midway leaves neither a partial file nor a clobbered one.
 */
export async function writeWhole(file: string, source: Readable): Promise<void> {
  const partial = `${file}.${process.pid}.partial`;
  try {
    await pipeline(source, createWriteStream(partial));
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/** Writes every entry of the list to a file or to standard output. */
export async function runExport(args: string[]): Promise<void> {
  const { format, out } = readArguments(args);
  const workspace = await openSavedList(loadSettingsWithoutSecret().database);
  try {
    const source = Readable.from(exportChunks(workspace.database.db, workspace.store, format));
    if (out === undefined) await pipeline(source, process.stdout, { end: false });
    else await writeWhole(out, source);
  } finally {
    await workspace.close();
  }
}
