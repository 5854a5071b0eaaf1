import {
  type DeveloperRecord,
  type GithubProfile,
  PROFILE_FIELD_NAMES,
  profileOf,
} from "@devlark/contract";

/** One entry as it leaves in an export: the record without its database id. */
export type ExportEntry = GithubProfile & {
  remark: string | null;
  tags: string[];
  /** The status by name: names, unlike ids, mean the same in another workspace. */
  status: string | null;
  /** The owner by name: a member's name is theirs alone in the workspace. */
  owner: string | null;
  followUpOn: string | null;
  doNotContact: boolean;
  /** The name of the user who added it, or none once that account is gone. */
  createdBy: string | null;
  createdAt: string;
  syncedAt: string;
  /** When its remark, tags or profile last changed. */
  updatedAt: string;
};

/** The columns of an export, in order; CSV headers and JSON keys alike. */
export const EXPORT_COLUMNS = [
  ...PROFILE_FIELD_NAMES,
  "remark",
  "tags",
  "status",
  "owner",
  "followUpOn",
  "doNotContact",
  "createdBy",
  "createdAt",
  "syncedAt",
  "updatedAt",
] as const satisfies readonly (keyof ExportEntry)[];

export function toExportEntry(record: DeveloperRecord): ExportEntry {
  return {
    ...profileOf(record),
    remark: record.remark,
    tags: record.tags,
    status: record.status,
    owner: record.owner?.name ?? null,
    followUpOn: record.followUpOn,
    doNotContact: record.doNotContact,
    createdBy: record.createdBy?.name ?? null,
    createdAt: record.createdAt,
    syncedAt: record.syncedAt,
    updatedAt: record.updatedAt,
  };
}

/** Tags share one CSV cell, joined the way the app's tag field shows them. */
export const joinTagCell = (tags: readonly string[]): string => tags.join("，");

/** A tag cell split the way the app's tag field is: at ASCII and full-width commas. */
export const splitTagCell = (cell: string): string[] => cell.split(/[,，]/);

// A spreadsheet runs a cell that starts with one of these as a formula (a GitHub name such
// as "=HYPERLINK(…)" would). Such a cell leaves with a leading apostrophe, which spreadsheets
// hide; a leading apostrophe of the text itself is doubled so that reading back is exact.
const FORMULA_START = /^[=+\-@\t\r']/;

export const guardCell = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text);

export const unguardCell = (text: string): string =>
  text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
