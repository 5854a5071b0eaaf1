import {
  type GithubProfile,
  githubUsernameSchema,
  remarkSchema,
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
  createdAt?: number;
  syncedAt?: number;
  updatedAt?: number;
}

export interface RowProblem {
  line: number;
  message: string;
}

const count = z.number().int().min(0).max(2_147_483_647);
const pointInTime = z.iso.datetime({ offset: true });
const optionalText = z.string().nullable().optional();

/** An entry as a file gives it; unknown fields (such as `createdBy`) are ignored. */
const rowSchema = z
  .object({
    githubId: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER).optional(),
    login: githubUsernameSchema.optional(),
    name: optionalText,
    avatarUrl: z.url().optional(),
    htmlUrl: z.url().optional(),
    bio: optionalText,
    location: optionalText,
    company: optionalText,
    email: optionalText,
    twitterUsername: optionalText,
    blog: optionalText,
    followers: count.optional(),
    following: count.optional(),
    publicRepos: count.optional(),
    publicGists: count.optional(),
    githubCreatedAt: pointInTime.optional(),
    githubUpdatedAt: pointInTime.optional(),
    remark: remarkSchema.optional(),
    tags: tagsSchema.optional(),
    createdAt: pointInTime.optional(),
    syncedAt: pointInTime.optional(),
    updatedAt: pointInTime.optional(),
  })
  .refine((row) => row.githubId !== undefined || row.login !== undefined, {
    message: "needs a login or a githubId",
  });

type CheckedRow = z.output<typeof rowSchema>;

function profileOf(row: CheckedRow): GithubProfile | undefined {
  const { githubId, login, avatarUrl, htmlUrl, githubCreatedAt, githubUpdatedAt } = row;
  const { followers, following, publicRepos, publicGists } = row;
  if (
    githubId === undefined ||
    login === undefined ||
    avatarUrl === undefined ||
    htmlUrl === undefined ||
    githubCreatedAt === undefined ||
    githubUpdatedAt === undefined ||
    followers === undefined ||
    following === undefined ||
    publicRepos === undefined ||
    publicGists === undefined
  )
    return undefined;
  const text = (value: string | null | undefined) => value ?? null;
  return {
    githubId,
    login,
    avatarUrl,
    htmlUrl,
    name: text(row.name),
    bio: text(row.bio),
    location: text(row.location),
    company: text(row.company),
    email: text(row.email),
    twitterUsername: text(row.twitterUsername),
    blog: text(row.blog),
    followers,
    following,
    publicRepos,
    publicGists,
    githubCreatedAt: new Date(githubCreatedAt).toISOString(),
    githubUpdatedAt: new Date(githubUpdatedAt).toISOString(),
  };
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
