import type { UserActivity } from "./activity";
import type { StarredRepo } from "./graphql/resolvers";
import { linkHeader, pageParams } from "./repos";
import { followingOf, repoKey, type SocialGraph } from "./social";
import { type RestUser, simpleUser } from "./users";

/** GitHub's media type that puts `starred_at` beside each stargazer. */
const STAR_MEDIA_TYPE = "application/vnd.github.star+json";

export interface SocialLookup {
  graph: SocialGraph;
  user(login: string): RestUser | undefined;
  activityOf(user: RestUser): UserActivity;
}

/** GitHub's answer to the contributors of a repository without commits: 204, no body. */
export const NO_CONTENT = Symbol("no content");

/** A listing's page: undefined body when its repository, organisation or user is missing. */
export interface ListingAnswer {
  body: unknown[] | undefined | typeof NO_CONTENT;
  link?: string;
}

/** The repository's contributors and stargazers: the graph's, or an own repository's owner. */
function repoPeople(lookup: SocialLookup, owner: string, name: string) {
  const social = lookup.graph.repos.get(repoKey(owner, name));
  if (social) return social;
  const user = lookup.user(owner);
  const own =
    user &&
    lookup.activityOf(user).repos.find((repo) => repo.name.toLowerCase() === name.toLowerCase());
  if (!user || !own) return undefined;
  return {
    id: own.id,
    owner: user.login,
    name: own.name,
    contributors: [{ login: user.login, contributions: 1 + (own.id % 50) }],
    stargazers: [],
  };
}

/** The repository with its stargazers as the GraphQL resolvers read them, oldest first. */
export function starredRepo(
  lookup: SocialLookup,
  owner: string,
  name: string,
): StarredRepo | undefined {
  const found = repoPeople(lookup, owner, name);
  if (!found) return undefined;
  const stargazers = known(lookup, found.stargazers).map(({ entry, user }) => ({
    user,
    activity: lookup.activityOf(user),
    starredAt: entry.starredAt,
  }));
  return { id: found.id, owner: found.owner, name: found.name, stargazers };
}

/** A user's followers, or whom they follow, as far as the fake knows them. */
export function peopleOf(
  lookup: SocialLookup,
  login: string,
  list: "followers" | "following",
): { user: RestUser; activity: UserActivity }[] {
  const logins =
    list === "followers"
      ? (lookup.graph.followers.get(login.toLowerCase()) ?? [])
      : followingOf(lookup.graph, login);
  return known(lookup, asEntries(logins)).map(({ user }) => ({
    user,
    activity: lookup.activityOf(user),
  }));
}

function paged<T>(items: T[], pageUrl: URL): { slice: T[]; link: string | undefined } {
  const { page, perPage } = pageParams(pageUrl.searchParams);
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  return {
    slice: items.slice((page - 1) * perPage, page * perPage),
    link: linkHeader(pageUrl, page, lastPage),
  };
}

/** Known users among the logins, in order; the rest (removed since) left out. */
function known<T extends { login: string }>(lookup: SocialLookup, entries: T[]) {
  return entries.flatMap((entry) => {
    const user = lookup.user(entry.login);
    return user ? [{ entry, user }] : [];
  });
}

const asEntries = (logins: string[]) => logins.map((login) => ({ login }));

/**
 * The listings of people GitHub pages through: a repository's contributors (most
 * contributions first) and stargazers (oldest first; with the star media type as
 * `{ starred_at, user }`), an organisation's public members, a user's followers and following.
 * null when the path is none of them.
 */
export function socialListing(
  path: string,
  pageUrl: URL,
  accept: string | undefined,
  lookup: SocialLookup,
): ListingAnswer | null {
  const repo = /^\/repos\/([^/]+)\/([^/]+)\/(contributors|stargazers)$/.exec(path);
  const org = /^\/orgs\/([^/]+)\/public_members$/.exec(path);
  const people = /^\/users\/([^/]+)\/(followers|following)$/.exec(path);
  if (repo) {
    const [owner, name, list] = [repo[1]!, repo[2]!, repo[3]!].map(decodeURIComponent);
    const found = repoPeople(lookup, owner!, name!);
    if (!found) return { body: undefined };
    if (list === "contributors") {
      if (found.contributors.length === 0) return { body: NO_CONTENT };
      const sorted = [...found.contributors].sort((a, b) => b.contributions - a.contributions);
      const { slice, link } = paged(known(lookup, sorted), pageUrl);
      return {
        body: slice.map(({ entry, user }) => ({
          ...simpleUser(user),
          contributions: entry.contributions,
        })),
        link,
      };
    }
    const starred = accept?.split(",").some((type) => type.trim() === STAR_MEDIA_TYPE) ?? false;
    const { slice, link } = paged(known(lookup, found.stargazers), pageUrl);
    return {
      body: slice.map(({ entry, user }) =>
        starred ? { starred_at: entry.starredAt, user: simpleUser(user) } : simpleUser(user),
      ),
      link,
    };
  }
  if (org) {
    const found = lookup.graph.orgs.get(decodeURIComponent(org[1]!).toLowerCase());
    if (!found) return { body: undefined };
    const { slice, link } = paged(known(lookup, asEntries(found.publicMembers)), pageUrl);
    return { body: slice.map(({ user }) => simpleUser(user)), link };
  }
  if (people) {
    const user = lookup.user(decodeURIComponent(people[1]!));
    if (!user) return { body: undefined };
    const list = people[2] === "followers" ? "followers" : "following";
    const { slice, link } = paged(peopleOf(lookup, user.login, list), pageUrl);
    return { body: slice.map((found) => simpleUser(found.user)), link };
  }
  return null;
}
