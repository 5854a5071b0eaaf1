import {
  type GithubProfile,
  githubUsernameSchema,
  PROFILE_FIELD_NAMES,
  PROFILE_FIELDS,
  type ProfileField,
  type ProfileFieldKind,
  type ProfileFieldKindOf,
  calendarDaySchema,
  remarkSchema,
  statusNameSchema,
  tagsSchema,
} from "@devlark/contract";
import { z } from "zod";

/** One entry of an import file, checked. Fields the file does not give are left out. */
export interface ImportRow {
  line: number;
  githubId?: number;
  login?: string;
  /** The whole GitHub profile, when the file carries it (an export does). */
  profile?: GithubProfile;
  remark?: string | null;
  tags?: string[];
  status?: string | null;
  /** The owner's name, as an export writes it. */
  owner?: string | null;
  followUpOn?: string | null;
  doNotContact?: boolean;
  createdAt?: number;
  syncedAt?: number;
  updatedAt?: number;
}

export interface RowProblem {
  line: number;
  message: string;
}

const pointInTime = z.iso.datetime({ offset: true });

/** How an import file may give each kind of profile field; every one may be left out. */
const IMPORT_RULES = {
  id: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER).optional(),
  login: githubUsernameSchema.optional(),
  url: z.url().optional(),
  text: z.string().nullable().optional(),
  count: z.number().int().min(0).max(2_147_483_647).optional(),
  time: pointInTime.optional(),
} as const satisfies Record<ProfileFieldKind, z.ZodType>;

type ProfileShape = { [F in ProfileField]: (typeof IMPORT_RULES)[ProfileFieldKindOf<F>] };

const profileShape = Object.fromEntries(
  PROFILE_FIELD_NAMES.map((field) => [field, IMPORT_RULES[PROFILE_FIELDS[field].kind]]),
) as ProfileShape;

/** An entry as a file gives it; unknown fields (such as `createdBy`) are ignored. */
const rowSchema = z
  .object({
    ...profileShape,
    remark: remarkSchema.optional(),
    tags: tagsSchema.optional(),
    status: statusNameSchema.nullable().optional(),
    owner: z.string().nullable().optional(),
    followUpOn: calendarDaySchema.nullable().optional(),
    doNotContact: z.boolean().optional(),
    createdAt: pointInTime.optional(),
    syncedAt: pointInTime.optional(),
    updatedAt: pointInTime.optional(),
  })
  .refine((row) => row.githubId !== undefined || row.login !== undefined, {
    message: "needs a login or a githubId",
  });

type CheckedRow = z.output<typeof rowSchema>;

/** The row's whole profile, when it gives every field a profile needs (texts may be none). */
function profileOf(row: CheckedRow): GithubProfile | undefined {
  const profile: Record<string, string | number | null> = {};
  for (const field of PROFILE_FIELD_NAMES) {
    const value = row[field];
    const { kind } = PROFILE_FIELDS[field];
    if (value === undefined && kind !== "text") return undefined;
    profile[field] = kind === "time" ? new Date(String(value)).toISOString() : (value ?? null);
  }
  return profile as GithubProfile;
}

const millis = (iso: string | undefined) => (iso === undefined ? undefined : Date.parse(iso));

/** Checks one entry with the app's own rules; the first failure names the field. */
export function checkRow(raw: unknown, line: number): ImportRow | RowProblem {
  const parsed = rowSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const field = issue?.path.join(".") ?? "";
    return { line, message: field ? `${field}: ${issue?.message}` : String(issue?.message) };
  }
  const row = parsed.data;
  return {
    line,
    githubId: row.githubId,
    login: row.login,
    profile: profileOf(row),
    remark: row.remark,
    tags: row.tags,
    status: row.status,
    owner: row.owner,
    followUpOn: row.followUpOn,
    doNotContact: row.doNotContact,
    createdAt: millis(row.createdAt),
    syncedAt: millis(row.syncedAt),
    updatedAt: millis(row.updatedAt),
  };
}

export const isProblem = (value: ImportRow | RowProblem): value is RowProblem => "message" in value;

/** The same GitHub user twice in one file is a mistake worth stopping for. */
export function findDuplicates(rows: ImportRow[]): RowProblem[] {
  const seen = new Map<string, number>();
  const problems: RowProblem[] = [];
  for (const row of rows) {
    const keys = [
      row.githubId === undefined ? undefined : `id:${row.githubId}`,
      row.login === undefined ? undefined : `login:${row.login.toLowerCase()}`,
    ].filter((key): key is string => key !== undefined);
    const earlier = keys.map((key) => seen.get(key)).find((line) => line !== undefined);
    if (earlier !== undefined) {
      problems.push({ line: row.line, message: `the same GitHub user as line ${earlier}` });
      continue;
    }
    for (const key of keys) seen.set(key, row.line);
  }
  return problems;
}
