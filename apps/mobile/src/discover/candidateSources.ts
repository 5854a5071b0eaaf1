import type { CandidateSource, CandidateSourceKind } from "@devlark/contract";
import { trimText } from "@devlark/contract/text";

/** How each source is named and asked for; in the order the chips show them. */
export const CANDIDATE_SOURCES: {
  kind: CandidateSourceKind;
  label: string;
  /** What the field asks for, as its name and its empty-field message. */
  field: string;
  placeholder: string;
}[] = [
  {
    kind: "logins",
    label: "用户名列表",
    field: "GitHub 用户名",
    placeholder: "粘贴用户名、@提及或主页链接，用空格、逗号或换行分隔",
  },
  {
    kind: "contributors",
    label: "贡献者",
    field: "仓库",
    placeholder: "例如：octo-org/big-project 或仓库链接",
  },
  {
    kind: "stargazers",
    label: "星标用户",
    field: "仓库",
    placeholder: "例如：octo-org/big-project 或仓库链接",
  },
  { kind: "orgMembers", label: "组织成员", field: "组织名", placeholder: "例如：octo-org" },
  { kind: "followers", label: "关注者", field: "用户名", placeholder: "例如：octocat" },
  { kind: "following", label: "正在关注", field: "用户名", placeholder: "例如：octocat" },
  {
    kind: "search",
    label: "搜索",
    field: "搜索关键字",
    placeholder: "支持 GitHub 搜索语法，例如 location:china language:go",
  },
];

// Latin text is set off from Chinese by a space.
const spaced = (field: string) => (/^[A-Za-z]/.test(field) ? ` ${field}` : field);

export const sourceInfo = (kind: CandidateSourceKind) =>
  CANDIDATE_SOURCES.find((source) => source.kind === kind) ?? CANDIDATE_SOURCES[0]!;

/**
 * The source the typed text asks for, or what to say when nothing is typed; the server reads
 * the text itself (a repository's link, a login's @) and says what it cannot use.
 */
export function readCandidateSource(
  kind: CandidateSourceKind,
  typed: string,
): { ok: true; source: CandidateSource } | { ok: false; message: string } {
  const text = trimText(typed);
  if (text === "") return { ok: false, message: `请输入${spaced(sourceInfo(kind).field)}` };
  switch (kind) {
    case "logins":
      return { ok: true, source: { kind, text } };
    case "contributors":
    case "stargazers":
      return { ok: true, source: { kind, repo: text } };
    case "orgMembers":
      return { ok: true, source: { kind, org: text } };
    case "followers":
    case "following":
      return { ok: true, source: { kind, login: text } };
    case "search":
      return { ok: true, source: { kind, q: text } };
  }
}
