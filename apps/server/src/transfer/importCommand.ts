import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";

import { SingleBar } from "cli-progress";

import { loadSettings } from "../settings";
import { parseImportFile } from "./importFile";
import { type ImportPhase, ImportRefused, importRows, type ImportSummary } from "./importList";
import type { RowProblem } from "./importRows";
import { UsageError } from "./runCommand";
import { githubFor, openWorkspace } from "./workspace";

export const IMPORT_USAGE = "usage: npm run import -- FILE [--dry-run] [--overwrite]";

// Below this many entries a bar would only flicker.
const PROGRESS_FROM = 50;
const PHASE_LABELS: Record<ImportPhase, string> = { fetch: "GitHub", write: "writing" };

function readArguments(args: string[]) {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { "dry-run": { type: "boolean" }, overwrite: { type: "boolean" } },
  });
  if (positionals.length !== 1) throw new UsageError("name one file to import");
  return {
    file: positionals[0] as string,
    dryRun: values["dry-run"] ?? false,
    overwrite: values.overwrite ?? false,
  };
}

/** One bar per phase on a terminal; nothing when standard error is a file or a pipe. */
function progressBar() {
  if (!process.stderr.isTTY) return { update: () => {}, stop: () => {} };
  let bar: SingleBar | undefined;
  let phase: ImportPhase | undefined;
  return {
    update: (next: ImportPhase, done: number, total: number) => {
      if (total < PROGRESS_FROM) return;
      if (phase !== next) {
        bar?.stop();
        phase = next;
        bar = new SingleBar({
          format: `${PHASE_LABELS[next].padEnd(8)} [{bar}] {value}/{total}`,
          stream: process.stderr,
        });
        bar.start(total, 0);
      }
      bar?.update(done);
    },
    stop: () => bar?.stop(),
  };
}

const write = (text: string) => process.stderr.write(`${text}\n`);

function reportProblems(file: string, problems: RowProblem[]) {
  for (const problem of problems) write(`${file}:${problem.line}: ${problem.message}`);
  write(
    `nothing imported: ${problems.length} entr${problems.length === 1 ? "y needs" : "ies need"} fixing`,
  );
}

function reportSummary(file: string, summary: ImportSummary, dryRun: boolean) {
  for (const note of summary.unassigned) write(`${file}:${note.line}: ${note.message}`);
  const prefix = dryRun ? "dry run, nothing written: would add" : "added";
  write(
    `${prefix} ${summary.added} (${summary.fetched} from GitHub), ` +
      `${dryRun ? "would update" : "updated"} ${summary.updated}, left ${summary.unchanged} as they were`,
  );
}

/** Reads the file, checks every entry, then imports all of it or nothing. Gives the exit code. */
export async function runImport(args: string[]): Promise<number> {
  const options = readArguments(args);
  const parsed = parseImportFile(await readFile(options.file, "utf8"));
  if (parsed.problems.length > 0) {
    reportProblems(options.file, parsed.problems);
    return 1;
  }
  const settings = loadSettings();
  const workspace = await openWorkspace(settings);
  const bar = progressBar();
  try {
    const summary = await importRows(
      workspace.database.db,
      workspace.store.writes,
      githubFor(settings, workspace.database),
      parsed.rows,
      { dryRun: options.dryRun, overwrite: options.overwrite, onProgress: bar.update },
    );
    bar.stop();
    reportSummary(options.file, summary, options.dryRun);
    return 0;
  } catch (error) {
    bar.stop();
    if (!(error instanceof ImportRefused)) throw error;
    reportProblems(options.file, error.problems);
    return 1;
  } finally {
    await workspace.close();
  }
}
