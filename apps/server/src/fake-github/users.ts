/** A GitHub user in the REST shape; the fake keeps whatever it is given. */
export type RestUser = Record<string, unknown> & { login: string; id: number };

export interface UserSeed {
  login: string;
  id: number;
  name?: string | null;
  company?: string | null;
  blog?: string | null;
  location?: string | null;
  email?: string | null;
  bio?: string | null;
  twitter_username?: string | null;
  hireable?: boolean;
  followers?: number;
  following?: number;
  public_repos?: number;
  public_gists?: number;
  created_at?: string;
  updated_at?: string;
}

/** A complete REST user, as GET /users/{username} answers it. */
export function restUser(seed: UserSeed, base = "https://api.github.com"): RestUser {
  const api = `${base}/users/${seed.login}`;
  return {
    login: seed.login,
    id: seed.id,
    node_id: Buffer.from(`04:User${seed.id}`).toString("base64"),
    avatar_url: `https://avatars.githubusercontent.com/u/${seed.id}?v=4`,
    gravatar_id: "",
    url: api,
    html_url: `https://github.com/${seed.login}`,
    followers_url: `${api}/followers`,
    following_url: `${api}/following{/other_user}`,
    gists_url: `${api}/gists{/gist_id}`,
    starred_url: `${api}/starred{/owner}{/repo}`,
    subscriptions_url: `${api}/subscriptions`,
    organizations_url: `${api}/orgs`,
    repos_url: `${api}/repos`,
    events_url: `${api}/events{/privacy}`,
    received_events_url: `${api}/received_events`,
    type: "User",
    user_view_type: "public",
    site_admin: false,
    name: seed.name ?? null,
    company: seed.company ?? null,
    blog: seed.blog ?? "",
    location: seed.location ?? null,
    email: seed.email ?? null,
    // GitHub's REST API gives true or null, never false.
    hireable: seed.hireable === true ? true : null,
    bio: seed.bio ?? null,
    twitter_username: seed.twitter_username ?? null,
    public_repos: seed.public_repos ?? 0,
    public_gists: seed.public_gists ?? 0,
    followers: seed.followers ?? 0,
    following: seed.following ?? 0,
    created_at: seed.created_at ?? "2015-03-01T08:00:00Z",
    updated_at: seed.updated_at ?? "2025-06-01T12:00:00Z",
  };
}

const SIMPLE_USER_KEYS = [
  "login",
  "id",
  "node_id",
  "avatar_url",
  "gravatar_id",
  "url",
  "html_url",
  "followers_url",
  "following_url",
  "gists_url",
  "starred_url",
  "subscriptions_url",
  "organizations_url",
  "repos_url",
  "events_url",
  "received_events_url",
  "type",
  "user_view_type",
  "site_admin",
];

/** The short form of a user, as the owner of a repository. */
export function simpleUser(user: RestUser): Record<string, unknown> {
  return Object.fromEntries(SIMPLE_USER_KEYS.map((key) => [key, user[key]]));
}

/** The short form of a user inside search results. */
export function searchItem(user: RestUser): Record<string, unknown> {
  return { ...simpleUser(user), score: 1 };
}
