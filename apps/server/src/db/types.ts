import type { Generated } from "kysely";

/** Points in time are stored as whole milliseconds since the epoch on both engines. */
export type Millis = number;

export interface GithubUserTable {
  id: Generated<number>;
  github_id: number;
  login: string;
  avatar_url: string;
  html_url: string;
  name: string | null;
  bio: string | null;
  location: string | null;
  company: string | null;
  email: string | null;
  twitter_username: string | null;
  blog: string | null;
  followers: number;
  following: number;
  public_repos: number;
  public_gists: number;
  github_created_at: Millis;
  github_updated_at: Millis;
  remark: string | null;
  created_by: string | null;
  created_at: Millis;
  synced_at: Millis;
  /** Strictly increases with every edit and sync of the record. */
  updated_at: Millis;
}

export interface GithubUserTagTable {
  record_id: number;
  position: number;
  tag: string;
}

export interface GithubTagCountTable {
  tag: string;
  uses: number;
}

/** Each distinct one- and two-character piece of a record's searched text, case-folded. */
export interface GithubUserGramTable {
  gram: string;
  record_id: number;
}

/** PostgreSQL only: a record's searched columns, lowered and joined, kept by triggers. */
export interface GithubUserSearchTable {
  id: number;
  text: string;
}

/** PostgreSQL only: the number of records, kept by triggers. */
export interface GithubUserCountTable {
  only_row: boolean;
  records: number | string;
}

/** A saved entry's last GitHub answer: its ETag and the profile as parsed (JSON text). */
export interface GithubProfileEtagTable {
  github_id: number;
  etag: string | null;
  profile: string | null;
  checked_at: Millis;
  /** When GitHub first answered 404 for the account, while it keeps doing so. */
  missing_since: Millis | null;
}

/** The slice of better-auth's own user table that the list reads. */
export interface AuthUserTable {
  id: string;
  name: string;
}

export interface DB {
  github_user: GithubUserTable;
  github_user_tag: GithubUserTagTable;
  github_tag_count: GithubTagCountTable;
  github_user_count: GithubUserCountTable;
  github_user_gram: GithubUserGramTable;
  github_user_search: GithubUserSearchTable;
  github_profile_etag: GithubProfileEtagTable;
  user: AuthUserTable;
}
