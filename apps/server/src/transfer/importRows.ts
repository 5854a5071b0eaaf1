import {
  ACCOUNT_NAME_MAX_LENGTH,
  boundedString,
  followUpChangesShape,
  type GithubProfile,
  githubUsernameSchema,
  PROFILE_FIELD_NAMES,
  PROFILE_FIELDS,
  type ProfileField,
  type ProfileFieldKind,
  type ProfileFieldKindOf,
  profileTextProblem,
  profileUrlProblem,
  remarkSchema,
  tagsSchema,
} from "@devlark/contract";
import { z } from "zod";

/** The follow-up fields a file gives, status and owner by name; each one left out is not given. */
interface ImportFollowUp {
  status?: string | null;
  owner?: string | null;
  followUpOn?: string | null;
  doNotContact?: boolean;
}

/** One entry of an import file, checked. Fields the file does not give are left out. */
export interface ImportRow {
  line: number;
  githubId?: number;
  login?: string;
  /** The whole GitHub profile, when the file carries it (an export does). */
  profile?: GithubProfile;
  remark?: string | null;
  tags?: string[];
  followUp?: ImportFollowUp;
  createdAt?: number;
  syncedAt?: number;
  updatedAt?: number;
}

export interface RowProblem {
  line: number;
  message: string;
}

const pointInTime = z.iso.datetime({ offset: true });

/**
 * How an import file may give each kind of profile field; every one may be left out. Texts and
 * links have the bounds of GitHub's answers, so a file holds nothing a lookup could not bring.
 */
const IMPORT_RULES = {
  id: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER).optional(),
  login: githubUsernameSchema.optional(),
  url: boundedString(profileUrlProblem).optional(),
  text: boundedString(profileTextProblem).nullable().optional(),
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
    status: followUpChangesShape.status,
    owner: z.string().min(1).max(ACCOUNT_NAME_MAX_LENGTH).nullable().optional(),
    followUpOn: followUpChangesShape.followUpOn,
    doNotContact: followUpChangesShape.doNotContact,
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

function followUpOf(row: CheckedRow): ImportFollowUp | undefined {
  const { status, owner, followUpOn, doNotContact } = row;
  const given = { status, owner, followUpOn, doNotContact };
  const fields = Object.entries(given).filter(([, value]) => value !== undefined);
  return fields.length === 0 ? undefined : Object.fromEntries(fields);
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
    followUp: followUpOf(row),
    createdAt: millis(row.createdAt),
    syncedAt: millis(row.syncedAt),
    updatedAt: millis(row.updatedAt),
  };
}

export const isProblem = (value: ImportRow | RowProblem): value is RowProblem => "message" in value;
