/*
 * Turns the fake's users and repositories into plain objects that graphql-js walks field by field.
 * A query enters through queryRoot, which looks its subject up in the GraphqlContext and passes it
 * to userNode or starredRepoNode. Scalars are computed at once, while fields with arguments are
 * methods that run only when a query selects them. Repositories, followers and stargazers are
 * filtered and ordered first, cut to a page by connection, and turned into nodes last. Nothing
 * here changes the context, so lists that come from it are copied before they are sorted or
 * reversed.
 */
import { GraphQLError } from "graphql";

import { type FakeRepo, primaryLanguage, type UserActivity } from "../activity";
import type { RestUser } from "../users";
import { connection, type PageArgs } from "./connection";

// Resolvers over the fake's users, in the shape graphql-js's default resolvers read: a field
// is a property, or a method taking the field's arguments. Abstract types say __typename.

const WEB = "https://github.com";
const DAY_MS = 24 * 3600 * 1000;

/** What a query may read of the fake: users by login, and who is to be missing this time. */
export interface GraphqlContext {
  /**
   * Undefined makes the user field fail with NOT_FOUND.
   */
  find(login: string): { user: RestUser; activity: UserActivity } | undefined;
  /** A repository by owner and name, with its stargazers oldest first. */
  findRepo(owner: string, name: string): StarredRepo | undefined;
  /** A user's followers, or whom they follow, in GitHub's order. */
  people(login: string, list: "followers" | "following"): FoundUser[];
  /** Whether this user is to answer NOT_FOUND even though the fake has them. */
  missing(login: string): boolean;
  rateLimit: {
    cost: number;
    limit: number;
    remaining: number;
    used: number;
    /**
     * Seconds since the epoch, unlike `now`; queryRoot multiplies by 1000 before formatting it.
     */
    resetAt: number;
    nodeCount: number;
  };
  /**
   * Milliseconds since the epoch. It is handed down to every nested user, so default contribution
   * spans within one answer end at the same moment.
   */
  now: number;
}

interface FoundUser {
  user: RestUser;
  activity: UserActivity;
}

/** A repository as far as its stargazers go. */
export interface StarredRepo {
  id: number;
  owner: string;
  name: string;
  /**
   * The order must hold on arrival: starredRepoNode serves this list as it is or reversed and
   * never compares starredAt.
   */
  stargazers: (FoundUser & { starredAt: string })[];
}

/** GitHub's error for a login it does not know: null for that field, the query goes on. */
function notFound(login: string): GraphQLError {
  return new GraphQLError(`Could not resolve to a User with the login of '${login}'.`, {
    extensions: { type: "NOT_FOUND" },
  });
}

/**
 * The kind is part of the encoded text, so a user and a repository with the same number still get
 * different ids.
 */
const nodeId = (kind: string, id: number) => Buffer.from(`04:${kind}${id}`).toString("base64");
const avatar = (id: number) => `https://avatars.githubusercontent.com/u/${id}?v=4`;
/**
 * Drops the milliseconds, so 2025-01-01T00:00:00.000Z becomes 2025-01-01T00:00:00Z. toISOString
 * throws a RangeError on NaN, so the argument has to be a valid time.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

const LANGUAGE_COLORS: Record<string, string> = {
  C: "#555555",
  "C++": "#f34b7d",
  CSS: "#663399",
  Go: "#00ADD8",
  HTML: "#e34c26",
  Java: "#b07219",
  JavaScript: "#f1e05a",
  Kotlin: "#A97BFF",
  Python: "#3572A5",
  Ruby: "#701516",
  Rust: "#dea584",
  Shell: "#89e051",
  Swift: "#F05138",
  TypeScript: "#3178c6",
  Vue: "#41b883",
};

/**
 * The id comes from the name alone, so one language has the same id in every repository. A name
 * without an entry in LANGUAGE_COLORS gets a null color.
 */
const language = (name: string) => ({
  __typename: "Language",
  id: Buffer.from(`05:Language${name}`).toString("base64"),
  name,
  color: LANGUAGE_COLORS[name] ?? null,
});

interface Order {
  field: string;
  direction: "ASC" | "DESC";
}

/**
 * Sort keys by the value of orderBy.field. Dates are compared as text, which follows time only
 * while they all share one ISO format and zone. UPDATED_AT reads pushedAt, the same value repoNode
 * reports as updatedAt.
 */
const REPO_ORDER: Record<string, (repo: FakeRepo) => string | number> = {
  CREATED_AT: (repo) => repo.createdAt,
  UPDATED_AT: (repo) => repo.pushedAt,
  PUSHED_AT: (repo) => repo.pushedAt,
  NAME: (repo) => repo.name.toLowerCase(),
  STARGAZERS: (repo) => repo.stars,
};

/**
 * Sorts a copy, since the input may be the user's stored list. Equal keys keep their input order
 * in both directions, so DESC is not simply ASC reversed: stars 5a, 9, 5b give 5a, 5b, 9 ascending
 * and 9, 5a, 5b descending.
 */
function ordered<T>(items: T[], key: (item: T) => string | number, direction: string): T[] {
  const sign = direction === "DESC" ? -1 : 1;
  return [...items].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    return sign * (x < y ? -1 : x > y ? 1 : 0);
  });
}

function repoNode(repo: FakeRepo, owner: RestUser) {
  const url = `${WEB}/${owner.login}/${repo.name}`;
  const primary = primaryLanguage(repo);
  const languages = Object.entries(repo.languages).map(([name, size]) => ({ name, size }));
  return {
    __typename: "Repository",
    id: nodeId("Repository", repo.id),
    databaseId: repo.id,
    name: repo.name,
    nameWithOwner: `${owner.login}/${repo.name}`,
    url,
    description: repo.description,
    isFork: repo.fork,
    isPrivate: false,
    isArchived: false,
    stargazerCount: repo.stars,
    forkCount: repo.forks,
    createdAt: repo.createdAt,
    updatedAt: repo.pushedAt,
    pushedAt: repo.pushedAt,
    owner: {
      __typename: "User",
      login: owner.login,
      url: `${WEB}/${owner.login}`,
      id: nodeId("User", owner.id),
    },
    primaryLanguage: primary === null ? null : language(primary),
    // Pages over name and size pairs, so that each edge can still report its size once its node
    // has become a Language. totalSize sums the whole list, not the page: with TypeScript 900 and
    // CSS 100, a page of one shows 900 on its edge and 1000 in total.
    languages: (args: PageArgs & { orderBy?: Order | null }) => {
      const order = args.orderBy ?? { field: "SIZE", direction: "DESC" };
      const sorted = ordered(languages, (entry) => entry.size, order.direction);
      const page = connection(sorted, args);
      return {
        ...page,
        totalSize: languages.reduce((sum, entry) => sum + entry.size, 0),
        edges: page.edges.map((edge) => ({
          ...edge,
          size: edge.node.size,
          node: language(edge.node.name),
        })),
        nodes: page.nodes.map((entry) => language(entry.name)),
      };
    },
  };
}

/** A connection of which only the count is known. */
function counted(total: unknown, args: PageArgs) {
  // The empty list supplies the page's shape, and totalCount has to come after the spread to
  // replace its count. A total that is not a number counts as 0.
  return { ...connection([], args), totalCount: typeof total === "number" ? total : 0 };
}

interface RepositoriesArgs extends PageArgs {
  isFork?: boolean | null;
  ownerAffiliations?: string[] | null;
  privacy?: string | null;
  orderBy?: Order | null;
}

function userNode(user: RestUser, activity: UserActivity, now: number) {
  // An absent, non-text or empty profile value becomes null, which lets the email field below
  // choose its own fallback.
  const text = (key: string) =>
    typeof user[key] === "string" && user[key] !== "" ? user[key] : null;
  const own = activity.repos;
  return {
    __typename: "User",
    id: nodeId("User", user.id),
    databaseId: user.id,
    login: user.login,
    name: text("name"),
    company: text("company"),
    bio: text("bio"),
    location: text("location"),
    websiteUrl: text("blog"),
    twitterUsername: text("twitter_username"),
    url: `${WEB}/${user.login}`,
    avatarUrl: () => avatar(user.id),
    createdAt: user.created_at,
    updatedAt: user.updated_at,
    // GitHub's GraphQL gives an empty text for an email the user keeps private.
    email: text("email") ?? "",
    isHireable: user.hireable === true,
    // Counted only: the fake keeps no gists.
    gists: (args: PageArgs) => counted(user.public_gists, args),
    repositories: (args: RepositoriesArgs) => {
      // The fake's users collaborate on nothing and own only public repositories.
      const affiliations = args.ownerAffiliations ?? ["OWNER", "COLLABORATOR"];
      // Without OWNER among the affiliations, or when only private repositories are wanted, the
      // answer is an empty connection.
      let repos = affiliations.includes("OWNER") && args.privacy !== "PRIVATE" ? own : [];
      // False is a real filter that keeps only non-forks; null and an omitted argument both leave
      // the list whole.
      if (typeof args.isFork === "boolean")
        repos = repos.filter((repo) => repo.fork === args.isFork);
      // Without orderBy the stored order stands. The non-null assertion holds only while
      // REPO_ORDER has a key for each field value the schema lets through.
      if (args.orderBy)
        repos = ordered(repos, REPO_ORDER[args.orderBy.field]!, args.orderBy.direction);
      const page = connection(repos, args);
      // Built once and shared with the edges by index, which relies on page.nodes and page.edges
      // running in parallel.
      const nodes = page.nodes.map((repo) => repoNode(repo, user));
      return {
        ...page,
        totalDiskUsage: 0,
        nodes,
        edges: page.edges.map((edge, index) => ({ ...edge, node: nodes[index] })),
      };
    },
    pinnedItems: (args: PageArgs & { types?: string[] | null }) => {
      const wanted = !args.types || args.types.includes("REPOSITORY");
      const byName = new Map(own.map((repo) => [repo.name, repo]));
      // Keeps the order of the pins and drops a name the user has no repository for: pins b, x, a
      // over repositories a and b give b, a.
      const pinned = wanted ? activity.pinned.flatMap((name) => byName.get(name) ?? []) : [];
      return connection(
        pinned.map((repo) => repoNode(repo, user)),
        args,
      );
    },
    contributionsCollection: (args: { from?: string | null; to?: string | null }) => {
      const counts = activity.contributions;
      const endedAt = args.to ?? iso(now);
      // The default start lies 365 days before the end, not a calendar year: an end of 2025-01-01
      // gives 2024-01-02. The totals are the stored ones whatever span is asked for.
      return {
        startedAt: args.from ?? iso(Date.parse(endedAt) - 365 * DAY_MS),
        endedAt,
        totalCommitContributions: counts.commits,
        totalPullRequestContributions: counts.pullRequests,
        totalPullRequestReviewContributions: counts.reviews,
        totalIssueContributions: counts.issues,
        totalRepositoryContributions: counts.repositories,
        restrictedContributionsCount: 0,
        hasAnyContributions: Object.values(counts).some((count) => count > 0),
        contributionCalendar: {
          totalContributions: Object.values(counts).reduce((sum, count) => sum + count, 0),
        },
      };
    },
    organizations: (args: PageArgs) =>
      connection(
        activity.organizations.map((org) => ({
          __typename: "Organization",
          id: nodeId("Organization", org.id),
          databaseId: org.id,
          login: org.login,
          url: `${WEB}/${org.login}`,
          avatarUrl: () => avatar(org.id),
        })),
        args,
      ),
    socialAccounts: (args: PageArgs) => connection(activity.socialAccounts, args),
    // Has to stay a method: two users who follow each other would make an eagerly built node
    // recurse without end. graphql-js passes the context as the second argument.
    followers: (args: PageArgs, context: GraphqlContext) =>
      people(context, user, "followers", args),
    following: (args: PageArgs, context: GraphqlContext) =>
      people(context, user, "following", args),
  };
}

function people(
  context: GraphqlContext,
  user: RestUser,
  list: "followers" | "following",
  args: PageArgs,
) {
  // `list` names both the graph's list and the profile's number. A profile with 120 followers and
  // nobody listed answers totalCount 120 with no nodes.
  const listed = context.people(user.login, list);
  const page = connection(listed, args);
  const nodes = page.nodes.map((found) => userNode(found.user, found.activity, context.now));
  return {
    ...page,
    // A user the graph lists nobody for is counted as the profile counts them.
    totalCount: listed.length > 0 ? page.totalCount : counted(user[list], args).totalCount,
    nodes,
    edges: page.edges.map((edge, index) => ({ cursor: edge.cursor, node: nodes[index] })),
  };
}

/**
 * Sets fewer fields than repoNode. graphql-js reads a field not set here as undefined and answers
 * null, or an error where the schema forbids null.
 */
function starredRepoNode(repo: StarredRepo, now: number) {
  return {
    __typename: "Repository",
    id: nodeId("Repository", repo.id),
    databaseId: repo.id,
    name: repo.name,
    nameWithOwner: `${repo.owner}/${repo.name}`,
    url: `${WEB}/${repo.owner}/${repo.name}`,
    stargazerCount: repo.stargazers.length,
    // GitHub's default order is oldest first.
    stargazers: (args: PageArgs & { orderBy?: Order | null }) => {
      const stars =
        args.orderBy?.direction === "DESC" ? [...repo.stargazers].reverse() : repo.stargazers;
      const page = connection(stars, args);
      const nodes = page.nodes.map((star) => userNode(star.user, star.activity, now));
      return {
        ...page,
        nodes,
        edges: page.edges.map((edge, index) => ({
          cursor: edge.cursor,
          starredAt: edge.node.starredAt,
          node: nodes[index],
        })),
      };
    },
  };
}

/** The root of every query: users by login, and the rate limit the query leaves. */
export function queryRoot() {
  return {
    repository: ({ owner, name }: { owner: string; name: string }, context: GraphqlContext) => {
      const found = context.findRepo(owner, name);
      if (!found)
        throw new GraphQLError(
          `Could not resolve to a Repository with the name '${owner}/${name}'.`,
          { extensions: { type: "NOT_FOUND" } },
        );
      return starredRepoNode(found, context.now);
    },
    user: ({ login }: { login: string }, context: GraphqlContext) => {
      // missing is asked first, so it hides even a user that find would return.
      const found = context.missing(login) ? undefined : context.find(login);
      if (!found) throw notFound(login);
      return userNode(found.user, found.activity, context.now);
    },
    // resetAt follows the spread so that the formatted time replaces the number of seconds.
    rateLimit: (_args: unknown, context: GraphqlContext) => ({
      ...context.rateLimit,
      resetAt: iso(context.rateLimit.resetAt * 1000),
    }),
  };
}
