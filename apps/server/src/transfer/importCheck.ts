import { isRawProblem, type RawEntry } from "./importFile";
import { type FollowUpNames, noFollowUpNames, noteFollowUpNames } from "./importFollowUp";
import { checkRow, type ImportRow, isProblem, type RowProblem } from "./importRows";
import { UNDECODABLE } from "./importText";

/** A file's entries, read again from its start each time it is called. */
export type EntrySource = () => AsyncIterable<RawEntry>;

// Problems kept to be named, line by line; past these only their number is told.
const PROBLEMS_NAMED = 1_000;

/** What reading a whole file found, kept small however long the file: keys and lines only. */
export interface CheckedImport {
  /** The entries that passed their checks. */
  total: number;
  /** The first problems, in line order. */
  problems: RowProblem[];
  /** How many more problems there are past the named ones. */
  moreProblems: number;
  /** The entries that name a GitHub user without its profile: GitHub gives it. */
  needProfile: ImportRow[];
  /** The line of each GitHub id the file gives. */
  lineOfGithubId: Map<number, number>;
  /** The statuses and owners the file names, to find in the workspace before writing. */
  followUpNames: FollowUpNames;
}

const NOT_GB18030 = "neither UTF-8 nor GB18030 text";

/** Whether a GB18030 reading of the entry met bytes that are no character. */
const undecodable = (value: unknown) => JSON.stringify(value).includes(UNDECODABLE);

/**
 * The entries that pass their checks, in file order. `gb18030`: the file was read as GB18030,
 * where an entry holding the decoder's stand-in is a problem.
 */
export async function* checkedEntries(
  source: EntrySource,
  gb18030 = false,
): AsyncGenerator<ImportRow | RowProblem> {
  for await (const entry of source()) {
    if (isRawProblem(entry)) yield entry;
    else if (gb18030 && undecodable(entry.value)) yield { line: entry.line, message: NOT_GB18030 };
    else yield checkRow(entry.value, entry.line);
  }
}

/**
 * Reads every entry once, keeping what the write needs to know in advance: the problems (the
 * same GitHub user twice among them), the entries GitHub must complete, the lines of the ids.
 */
export async function checkImport(
  entries: AsyncIterable<ImportRow | RowProblem>,
): Promise<CheckedImport> {
  const checked: CheckedImport = {
    total: 0,
    problems: [],
    moreProblems: 0,
    needProfile: [],
    lineOfGithubId: new Map(),
    followUpNames: noFollowUpNames(),
  };
  const lineOfLogin = new Map<string, number>();
  const problem = (found: RowProblem) => {
    if (checked.problems.length < PROBLEMS_NAMED) checked.problems.push(found);
    else checked.moreProblems += 1;
  };
  for await (const row of entries) {
    if (isProblem(row)) {
      problem(row);
      continue;
    }
    const login = row.login?.toLowerCase();
    const earlier =
      (row.githubId === undefined ? undefined : checked.lineOfGithubId.get(row.githubId)) ??
      (login === undefined ? undefined : lineOfLogin.get(login));
    if (earlier !== undefined) {
      problem({ line: row.line, message: `the same GitHub user as line ${earlier}` });
      continue;
    }
    if (row.githubId !== undefined) checked.lineOfGithubId.set(row.githubId, row.line);
    if (login !== undefined) lineOfLogin.set(login, row.line);
    checked.total += 1;
    noteFollowUpNames(checked.followUpNames, row);
    if (!row.profile) checked.needProfile.push(row);
  }
  checked.problems.sort((a, b) => a.line - b.line);
  return checked;
}
