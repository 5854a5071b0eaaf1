import type { DeveloperInsight, InsightRepo } from "@devlark/contract";
import { z } from "zod";

import { languageShares, latest, topByStars } from "./restInsight";

/**
 * Developers per query: GitHub's cost stays about one point each, and a bulk add of a hundred
 * has its insights in five queries.
 */
export const GRAPHQL_BATCH = 20;

/**
 * The bound on an answer for `developers`: each with 100 repositories, with room to spare (and
 * never less than ten of them would get).
 */
export const insightAnswerBytes = (developers: number) => Math.max(10, developers) * 400 * 1024;

const REPO_FIELDS = `name url description stargazerCount pushedAt primaryLanguage { name }`;

// About one point per developer: GitHub counts a hundredth of a point per node requested, and
// a hundred repositories with five languages each is the largest part.
const INSIGHT_FRAGMENT = `fragment Insight on User {
  isHireable
  repositories(first: 100, ownerAffiliations: OWNER, isFork: false, privacy: PUBLIC,
      orderBy: { field: STARGAZERS, direction: DESC }) {
    nodes {
      ${REPO_FIELDS}
      languages(first: 5, orderBy: { field: SIZE, direction: DESC }) {
        edges { size node { name } }
      }
    }
  }
  recent: repositories(first: 1, ownerAffiliations: OWNER, isFork: false, privacy: PUBLIC,
      orderBy: { field: PUSHED_AT, direction: DESC }) { nodes { pushedAt } }
  pinnedItems(first: 6, types: REPOSITORY) { nodes { ... on Repository { ${REPO_FIELDS} } } }
  contributionsCollection {
    contributionCalendar { totalContributions }
    totalCommitContributions
    totalPullRequestContributions
    totalPullRequestReviewContributions
    totalIssueContributions
  }
  organizations(first: 20) { nodes { login avatarUrl } }
  socialAccounts(first: 10) { nodes { provider url } }
}`;

export const aliasAt = (index: number) => `u${index}`;

/** One query for up to a batch of logins, each under its alias, with the quota's count. */
export function insightQuery(logins: string[]): {
  query: string;
  variables: Record<string, string>;
} {
  const names = logins.map((_, index) => `$l${index}: String!`).join(", ");
  const users = logins
    .map((_, index) => `  ${aliasAt(index)}: user(login: $l${index}) { ...Insight }`)
    .join("\n");
  const query = `query Insights(${names}) {
  rateLimit { cost remaining resetAt }
${users}
}
${INSIGHT_FRAGMENT}`;
  const variables = Object.fromEntries(logins.map((login, index) => [`l${index}`, login]));
  return { query, variables };
}

const repoSchema = z.object({
  name: z.string(),
  url: z.string(),
  description: z.string().nullish(),
  stargazerCount: z.number().int().min(0),
  pushedAt: z.string().nullish(),
  primaryLanguage: z.object({ name: z.string() }).nullish(),
});

const ownRepoSchema = repoSchema.extend({
  languages: z
    .object({
      edges: z.array(z.object({ size: z.number().min(0), node: z.object({ name: z.string() }) })),
    })
    .nullish(),
});

const userSchema = z.object({
  isHireable: z.boolean().nullish(),
  repositories: z.object({ nodes: z.array(ownRepoSchema.nullable()) }),
  recent: z.object({ nodes: z.array(z.object({ pushedAt: z.string().nullish() }).nullable()) }),
  // Asked for repositories only.
  pinnedItems: z.object({ nodes: z.array(repoSchema.nullable()) }),
  contributionsCollection: z.object({
    contributionCalendar: z.object({ totalContributions: z.number().int().min(0) }),
    totalCommitContributions: z.number().int().min(0),
    totalPullRequestContributions: z.number().int().min(0),
    totalPullRequestReviewContributions: z.number().int().min(0),
    totalIssueContributions: z.number().int().min(0),
  }),
  organizations: z.object({
    nodes: z.array(z.object({ login: z.string(), avatarUrl: z.string() }).nullable()),
  }),
  socialAccounts: z.object({
    nodes: z.array(z.object({ provider: z.string(), url: z.string() }).nullable()),
  }),
});

const present = <T>(list: (T | null)[]): T[] => list.filter((item): item is T => item !== null);

function toRepo(repo: z.infer<typeof repoSchema>): InsightRepo {
  return {
    name: repo.name,
    url: repo.url,
    description: repo.description ?? null,
    stars: repo.stargazerCount,
    language: repo.primaryLanguage?.name ?? null,
    pushedAt: repo.pushedAt ? new Date(repo.pushedAt).toISOString() : null,
  };
}

/** One user of the answer as an insight; throws when GitHub's data is not of that shape. */
export function insightFromUser(user: unknown, fetchedAt: string): DeveloperInsight {
  const answer = userSchema.parse(user);
  const repos = present(answer.repositories.nodes);
  const bytes = new Map<string, number>();
  for (const repo of repos)
    for (const { size, node } of repo.languages?.edges ?? [])
      bytes.set(node.name, (bytes.get(node.name) ?? 0) + size);
  // Only each repository's five largest languages are asked for: their sum is the whole.
  const totalBytes = [...bytes.values()].reduce((sum, size) => sum + size, 0);
  const own = repos.map(toRepo);
  const pinned = present(answer.pinnedItems.nodes).map(toRepo);
  const contributions = answer.contributionsCollection;
  return {
    fetchedAt,
    languages: languageShares(bytes, totalBytes),
    topRepos: topByStars(own),
    pinnedRepos: pinned,
    totalStars: own.reduce((sum, repo) => sum + repo.stars, 0),
    // The most starred hundred may leave out the one pushed last.
    lastPushAt: latest([
      ...own.map((repo) => repo.pushedAt),
      ...present(answer.recent.nodes).map((repo) =>
        repo.pushedAt ? new Date(repo.pushedAt).toISOString() : null,
      ),
    ]),
    contributions: {
      total: contributions.contributionCalendar.totalContributions,
      commits: contributions.totalCommitContributions,
      pullRequests: contributions.totalPullRequestContributions,
      reviews: contributions.totalPullRequestReviewContributions,
      issues: contributions.totalIssueContributions,
    },
    organizations: present(answer.organizations.nodes),
    socialAccounts: present(answer.socialAccounts.nodes),
    hireable: answer.isHireable ?? null,
  };
}
