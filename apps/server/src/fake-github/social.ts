import { type RestUser, restUser } from "./users";

// Who contributes to, stars and follows what: repositories with contributors and stargazers,
// organisations with public members, and who follows whom. Kept by login (lower-cased) and
// resolved against the fake's users on each request, so a removed user drops out.

interface Contribution {
  login: string;
  contributions: number;
}

interface Star {
  login: string;
  /** ISO time. */
  starredAt: string;
}

interface SocialRepo {
  id: number;
  owner: string;
  name: string;
  contributors: Contribution[];
  /** Oldest first, as GitHub's REST list gives them. */
  stargazers: Star[];
}

interface SocialOrg {
  login: string;
  id: number;
  publicMembers: string[];
}

export interface SocialGraph {
  /** By "owner/name", lower-cased. */
  repos: Map<string, SocialRepo>;
  /** By login, lower-cased. */
  orgs: Map<string, SocialOrg>;
  /** Each login's followers (lower-cased key), newest follower first as GitHub lists them. */
  followers: Map<string, string[]>;
}

export const repoKey = (owner: string, name: string) => `${owner}/${name}`.toLowerCase();

/** How many accounts the sample crowd holds; they exist to fill long lists. */
const CROWD_SIZE = 130;
const CROWD_FIRST_ID = 6_000_001;
const HOUR_MS = 3600 * 1000;
/** The newest sample star; older ones every seven hours before it. */
const NEWEST_STAR = Date.parse("2026-12-01T08:00:00Z");

const crowdLogin = (n: number) => `crowd-${String(n).padStart(3, "0")}`;
const crowd = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => crowdLogin(from + i));

/** Plain accounts with no name, so that they stay out of the sample users' searches. */
export function crowdUsers(base?: string): RestUser[] {
  return Array.from({ length: CROWD_SIZE }, (_, i) =>
    restUser(
      {
        login: crowdLogin(i + 1),
        id: CROWD_FIRST_ID + i,
        followers: i % 7,
        following: i % 5,
        public_repos: i % 11,
        created_at: new Date(Date.parse("2019-01-01T00:00:00Z") + i * 86_400_000)
          .toISOString()
          .replace(/\.\d{3}Z$/u, "Z"),
      },
      base,
    ),
  );
}

/** Stars oldest first, the last of `logins` the newest. */
function stars(logins: string[]): Star[] {
  return logins.map((login, i) => ({
    login,
    starredAt: new Date(NEWEST_STAR - (logins.length - 1 - i) * 7 * HOUR_MS)
      .toISOString()
      .replace(/\.\d{3}Z$/u, "Z"),
  }));
}

const SAMPLE_STARGAZERS = ["ruanyf", "tj", "zhangwei", "lihua2020", "mojombo", "gaearon"];
const SAMPLE_CONTRIBUTORS = ["octocat", "torvalds", "gaearon", "ruanyf", "zhaolei", "xiaoming-dev"];

/**
 * The sample graph: `octo-org/big-project` with 72 contributors and 136 stargazers,
 * `octo-org/tiny-lib`, an `octo-org/empty-repo`; organisations `octo-org` (55 public members)
 * and `quiet-org` (none); megastar followed by the whole crowd, octocat by 60 of it, and
 * wuxia-coder following 75.
 */
export function sampleSocialGraph(): SocialGraph {
  const bigContributors = [...SAMPLE_CONTRIBUTORS, ...crowd(1, 66)];
  const repos: SocialRepo[] = [
    {
      id: 70_000_001,
      owner: "octo-org",
      name: "big-project",
      // Descending, with ties now and then as real counts have.
      contributors: bigContributors.map((login, i) => ({
        login,
        contributions: 1500 - Math.floor(i / 2) * 20,
      })),
      // The sample users starred it last, so they lead a newest-first list.
      stargazers: stars([...crowd(1, 130), ...SAMPLE_STARGAZERS]),
    },
    {
      id: 70_000_002,
      owner: "octo-org",
      name: "tiny-lib",
      contributors: [
        { login: "tj", contributions: 128 },
        { login: "crowd-001", contributions: 9 },
        { login: "defunkt", contributions: 1 },
      ],
      stargazers: stars(["octocat", "crowd-002"]),
    },
    { id: 70_000_003, owner: "octo-org", name: "empty-repo", contributors: [], stargazers: [] },
  ];
  const orgs: SocialOrg[] = [
    {
      login: "octo-org",
      id: 7_000_001,
      publicMembers: ["octocat", "gaearon", "tj", "mojombo", "defunkt", ...crowd(1, 50)],
    },
    { login: "quiet-org", id: 7_000_002, publicMembers: [] },
  ];
  const followers = new Map<string, string[]>([
    ["megastar", crowd(1, 130)],
    ["octocat", crowd(71, 130)],
  ]);
  for (const login of crowd(1, 75)) followers.set(login, ["wuxia-coder"]);
  return {
    repos: new Map(repos.map((repo) => [repoKey(repo.owner, repo.name), repo])),
    orgs: new Map(orgs.map((org) => [org.login.toLowerCase(), org])),
    followers,
  };
}

export const emptySocialGraph = (): SocialGraph => ({
  repos: new Map(),
  orgs: new Map(),
  followers: new Map(),
});

/** Whom `login` follows, in the order the graph lists the followed accounts. */
export function followingOf(graph: SocialGraph, login: string): string[] {
  const key = login.toLowerCase();
  const followed: string[] = [];
  for (const [target, list] of graph.followers)
    if (list.some((follower) => follower.toLowerCase() === key)) followed.push(target);
  return followed;
}
