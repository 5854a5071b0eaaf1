import { z } from "zod";

import {
  CANDIDATE_LOGINS_MAX,
  type InvalidLogin,
  LOGIN_LIST_MESSAGES,
  parseLoginList,
} from "./loginList";
import { RULE_MESSAGES } from "./messages";
import { searchKeywordSchema } from "./rules";
import { isGithubLogin, isStorableText, trimText, withMax } from "./text";

export { CANDIDATE_LOGINS_MAX, parseLoginList } from "./loginList";
export type { LoginList } from "./loginList";

/** Candidates a page holds, whatever the source. */
export const CANDIDATES_PAGE_SIZE = 50;
/** Room for 500 profile links with their separators. */
const LOGIN_TEXT_MAX_LENGTH = 50_000;
const CURSOR_MAX_LENGTH = 500;

export const CANDIDATE_MESSAGES = {
  repo: "仓库格式应为 owner/name 或仓库链接",
  org: "组织名格式不正确",
  login: "用户名格式不正确",
  textTooLong: "内容最多 {max} 个字符",
  cursor: "翻页标记无效，请重新开始",
  repoNotFound: "仓库不存在或不可见",
  orgNotFound: "组织不存在或不可见",
  userNotFound: "用户不存在",
} as const;

/** A repository named by `owner/name` or by its github.com link. */
export interface RepoRef {
  owner: string;
  name: string;
}

// GitHub allows letters, digits, "-", "_" and "." in a repository's name, up to 100 of them.
const REPO_NAME_PATTERN = /^[A-Za-z0-9._-]{1,100}$/;
const GITHUB_LINK = /^(?:https?:\/\/)?(?:www\.)?github\.com\/(.*)$/iu;

/** The repository a text names, or null. A link may go deeper (…/tree/main) or end in .git. */
export function readRepoRef(typed: string): RepoRef | null {
  const text = trimText(typed);
  const path = (GITHUB_LINK.exec(text)?.[1] ?? text).replace(/[?#].*$/u, "");
  const segments = path.split("/");
  const linked = GITHUB_LINK.test(text);
  if (segments.length < 2 || (!linked && segments.length > 2)) return null;
  const owner = segments[0]!;
  const name = segments[1]!.replace(/\.git$/iu, "");
  if (!isGithubLogin(owner) || !REPO_NAME_PATTERN.test(name) || /^\.{1,2}$/u.test(name))
    return null;
  return { owner, name };
}

/** An account (user or organisation) named by its login, an @mention or its profile link. */
export function readAccountRef(typed: string): string | null {
  const text = trimText(typed);
  const linked = GITHUB_LINK.exec(text)?.[1];
  const name =
    linked !== undefined
      ? linked.replace(/[?#].*$/u, "").replace(/\/$/u, "")
      : text.replace(/^@/u, "");
  return isGithubLogin(name) ? name : null;
}

const storable = () =>
  z.string().refine(isStorableText, { message: RULE_MESSAGES.invalidText, abort: true });

const repoSchema = storable().transform((typed, ctx) => {
  const ref = readRepoRef(typed);
  if (ref) return ref;
  ctx.addIssue({ code: "custom", message: CANDIDATE_MESSAGES.repo });
  return z.NEVER;
});

const accountSchema = (message: string) =>
  storable().transform((typed, ctx) => {
    const login = readAccountRef(typed);
    if (login !== null) return login;
    ctx.addIssue({ code: "custom", message });
    return z.NEVER;
  });

const loginTextSchema = storable()
  .refine((text) => text.length <= LOGIN_TEXT_MAX_LENGTH, {
    message: withMax(CANDIDATE_MESSAGES.textTooLong, LOGIN_TEXT_MAX_LENGTH),
    abort: true,
  })
  .transform((text, ctx) => {
    const list = parseLoginList(text);
    if (list.logins.length <= CANDIDATE_LOGINS_MAX) return list;
    ctx.addIssue({
      code: "custom",
      message: withMax(LOGIN_LIST_MESSAGES.tooMany, CANDIDATE_LOGINS_MAX),
    });
    return z.NEVER;
  });

const candidateSourceSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("logins"), text: loginTextSchema }),
  z.object({ kind: z.literal("contributors"), repo: repoSchema }),
  z.object({ kind: z.literal("stargazers"), repo: repoSchema }),
  z.object({ kind: z.literal("orgMembers"), org: accountSchema(CANDIDATE_MESSAGES.org) }),
  z.object({ kind: z.literal("followers"), login: accountSchema(CANDIDATE_MESSAGES.login) }),
  z.object({ kind: z.literal("following"), login: accountSchema(CANDIDATE_MESSAGES.login) }),
  z.object({ kind: z.literal("search"), q: searchKeywordSchema }),
]);

export const githubUserCandidatesInputSchema = z.object({
  source: candidateSourceSchema,
  /** The `nextCursor` of the page before; opaque. */
  cursor: storable()
    .refine((cursor) => cursor.length >= 1 && cursor.length <= CURSOR_MAX_LENGTH, {
      message: CANDIDATE_MESSAGES.cursor,
    })
    .optional(),
});

export type CandidateSource = z.input<typeof candidateSourceSchema>;
export type CandidateSourceKind = CandidateSource["kind"];
export type ReadCandidateSource = z.output<typeof candidateSourceSchema>;

/** A GitHub account a source offers for adding to the list. */
export interface Candidate {
  /** null until GitHub was asked (a pasted login). */
  githubId: number | null;
  login: string;
  avatarUrl: string | null;
  /** The list entry of this account, when it is in the list already. */
  savedId: number | null;
  /** A short text to show beside the account ("贡献 128 次", "2026-12-01 加星"), or null. */
  detail: string | null;
}

export interface CandidatePage {
  items: Candidate[];
  /** Pieces of pasted text that name no account (on the first page only). */
  invalid: InvalidLogin[];
  nextCursor: string | null;
  /** How many the source holds in all, where GitHub says so cheaply. */
  total: number | null;
}
