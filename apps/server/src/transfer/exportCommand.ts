import { createWriteStream } from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { parseArgs } from "node:util";

import { loadSettings } from "../settings";
import { type ExportFormat, exportChunks } from "./exportList";
import { UsageError } from "./runCommand";
import { openWorkspace } from "./workspace";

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

/** Writes every entry of the list to a file or to standard output. */
export async function runExport(args: string[]): Promise<void> {
  const { format, out } = readArguments(args);
  const workspace = await openWorkspace(loadSettings(), { migrate: false });
  try {
    const source = Readable.from(exportChunks(workspace.database.db, workspace.store, format));
    if (out === undefined) await pipeline(source, process.stdout, { end: false });
    else await pipeline(source, createWriteStream(out));
  } finally {
    await workspace.close();
  }
}
