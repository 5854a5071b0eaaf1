/*
 * Runs the import from the command line and turns its outcome into an exit code and lines of text.
 * The arguments and the whole file are checked first, so a file with problems ends the run before
 * settings are loaded or a workspace is opened. The plan read from the file then goes to the
 * import, which reports its phases to the progress bar while it works. Bar and messages share
 * standard error, so the bar is stopped before a summary or failure is written.
 */
import { parseArgs } from "node:util";

import { SingleBar } from "cli-progress";

import { loadSettings } from "../settings";
import {
  ImportFailed,
  type ImportPhase,
  importPlan,
  ImportRefused,
  type ImportSummary,
} from "./importList";
import type { RowProblem } from "./importRows";
import { readImportFile } from "./importSource";
import { UsageError } from "./runCommand";
import { githubFor, openWorkspace } from "./workspace";

export const IMPORT_USAGE = "usage: npm run import -- FILE [--dry-run] [--overwrite]";

// Below this many entries a bar would only flicker.
const PROGRESS_FROM = 50;
const PHASE_LABELS: Record<ImportPhase, string> = { fetch: "GitHub", write: "writing" };

function readArguments(args: string[]) {
  // parseArgs is strict by default and throws its own error for an unknown option; only the number
  // of files is checked here.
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
  // The same two functions, doing nothing, so that callers need not ask whether there is a bar.
  if (!process.stderr.isTTY) return { update: () => {}, stop: () => {} };
  let bar: SingleBar | undefined;
  let phase: ImportPhase | undefined;
  return {
    update: (next: ImportPhase, done: number, total: number) => {
      if (total < PROGRESS_FROM) return;
      // A bar is made at a phase's first update that is large enough; the one before is stopped
      // first, or both would draw on the same terminal.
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

function reportProblems(file: string, problems: RowProblem[], more = 0) {
  for (const problem of problems) write(`${file}:${problem.line}: ${problem.message}`);
  if (more > 0) write(`${file}: ${more} more entries need fixing too`);
  // Counts the unnamed problems too: 1000 named and 234 more give "1234 entries need fixing".
  const count = problems.length + more;
  write(`nothing imported: ${count} entr${count === 1 ? "y needs" : "ies need"} fixing`);
}

function reportFailure(file: string, failure: ImportFailed) {
  write(`${file}:${failure.lines.first}: ${failure.message}`);
  // The undo's own failure is tested first, because then some entries stay and "nothing imported"
  // would be untrue. Otherwise 40 undone and 2 kept reads "the 40 entries written before were
  // taken back, except 2".
  const { undone, kept, failure: undoFailure } = failure.undo;
  if (undoFailure)
    write(
      `taking back what was written failed too (${undoFailure}): ${undone} taken back, the rest ` +
        "stays; importing the same file again completes it",
    );
  else if (undone + kept === 0) write("nothing imported");
  else
    write(
      `nothing imported: the ${undone} entries written before were taken back` +
        (kept > 0 ? `, except ${kept} that members changed meanwhile` : ""),
    );
}

function reportSummary(file: string, summary: ImportSummary, dryRun: boolean) {
  for (const warning of summary.warnings)
    write(`${file}:${warning.line}: warning: ${warning.message}`);
  if (summary.addedStatuses.length > 0)
    write(
      `${dryRun ? "would add" : "added"} to the workspace's statuses: ${summary.addedStatuses.join(", ")}`,
    );
  const prefix = dryRun ? "dry run, nothing written: would add" : "added";
  write(
    `${prefix} ${summary.added} (${summary.fetched} from GitHub), ` +
      `${dryRun ? "would update" : "updated"} ${summary.updated}, left ${summary.unchanged} as they were`,
  );
}

/** Reads the file, checks every entry, then imports all of it or nothing. Gives the exit code. */
export async function runImport(args: string[]): Promise<number> {
  const options = readArguments(args);
  const read = await readImportFile(options.file);
  if (read.encoding === "gb18030")
    write(`${options.file}: not UTF-8 text, read as GB18030 (as Excel saves it in Chinese)`);
  // Looking at the named problems is enough: moreProblems only grows once that list is full.
  if (read.checked.problems.length > 0) {
    reportProblems(options.file, read.checked.problems, read.checked.moreProblems);
    return 1;
  }
  const settings = loadSettings();
  const workspace = await openWorkspace(settings);
  const bar = progressBar();
  try {
    const summary = await importPlan(
      workspace.database.db,
      workspace.store.writes,
      githubFor(settings, workspace.database),
      read.plan,
      { dryRun: options.dryRun, overwrite: options.overwrite, onProgress: bar.update },
    );
    bar.stop();
    reportSummary(options.file, summary, options.dryRun);
    return 0;
  } catch (error) {
    bar.stop();
    if (error instanceof ImportFailed) {
      reportFailure(options.file, error);
      return 1;
    }
    // Any other error goes on to the caller, after the workspace is closed below.
    if (!(error instanceof ImportRefused)) throw error;
    reportProblems(options.file, error.problems, error.moreProblems);
    return 1;
  } finally {
    // Runs after the returns above as well, so the exit code is given only once closing is done.
    await workspace.close();
  }
}
