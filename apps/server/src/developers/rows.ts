import type { DeveloperRecord, GithubProfile } from "@devlark/contract";
import type { Insertable, Selectable } from "kysely";

import type { GithubUserTable } from "../db/types";

// PostgreSQL hands bigint columns back as text; both engines meet here as numbers.
const num = (value: number | string): number => Number(value);

const toMillis = (iso: string): number => new Date(iso).getTime();
export const toIso = (millis: number | string): string => new Date(num(millis)).toISOString();

export type RecordRow = Selectable<GithubUserTable> & {
  creator_name: string | null;
  /** SQLite answers 0 or 1, PostgreSQL a boolean. */
  imported: number | boolean;
};

/** The columns a GitHub profile fills, for inserts and syncs alike. */
export function profileColumns(profile: GithubProfile) {
  return {
    github_id: profile.githubId,
    login: profile.login,
    avatar_url: profile.avatarUrl,
    html_url: profile.htmlUrl,
    name: profile.name,
    bio: profile.bio,
    location: profile.location,
    company: profile.company,
    email: profile.email,
    twitter_username: profile.twitterUsername,
    blog: profile.blog,
    followers: profile.followers,
    following: profile.following,
    public_repos: profile.publicRepos,
    public_gists: profile.publicGists,
    github_created_at: toMillis(profile.githubCreatedAt),
    github_updated_at: toMillis(profile.githubUpdatedAt),
  } satisfies Partial<Insertable<GithubUserTable>>;
}

export function toRecord(row: RecordRow, tags: string[]): DeveloperRecord {
  return {
    id: num(row.id),
    githubId: num(row.github_id),
    login: row.login,
    avatarUrl: row.avatar_url,
    htmlUrl: row.html_url,
    name: row.name,
    bio: row.bio,
    location: row.location,
    company: row.company,
    email: row.email,
    twitterUsername: row.twitter_username,
    blog: row.blog,
    followers: num(row.followers),
    following: num(row.following),
    publicRepos: num(row.public_repos),
    publicGists: num(row.public_gists),
    githubCreatedAt: toIso(row.github_created_at),
    githubUpdatedAt: toIso(row.github_updated_at),
    remark: row.remark,
    tags,
    createdBy:
      row.created_by !== null && row.creator_name !== null ? { name: row.creator_name } : null,
    imported: Number(row.imported) === 1,
    createdAt: toIso(row.created_at),
    syncedAt: toIso(row.synced_at),
    updatedAt: toIso(row.updated_at),
  };
}
