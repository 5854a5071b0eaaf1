import type { ProfileField, ProfileFieldKindOf } from "@devlark/contract";
import type { Generated } from "kysely";

/** Points in time are stored as whole milliseconds since the epoch on both engines. */
type Millis = number;

/** A profile field's column: its name in snake case (`publicRepos` is `public_repos`). */
export type ColumnName<S extends string> = S extends `${infer C}${infer Rest}`
  ? `${C extends Lowercase<C> ? C : `_${Lowercase<C>}`}${ColumnName<Rest>}`
  : "";

/** How each kind of profile field is stored. */
interface ProfileColumnValues {
  id: number;
  login: string;
  url: string;
  text: string | null;
  count: number;
  time: Millis;
}

/** The columns of the declared profile fields. */
export type ProfileColumns = {
  [F in ProfileField as ColumnName<F>]: ProfileColumnValues[ProfileFieldKindOf<F>];
};

export interface GithubUserTable extends ProfileColumns {
  id: Generated<number>;
  remark: string | null;
  created_by: string | null;
  created_at: Millis;
  synced_at: Millis;
  /** Strictly increases with every edit and sync of the record. */
  updated_at: Millis;
  status_id: number | null;
  owner_id: string | null;
  /** `YYYY-MM-DD`, a day of the team's calendar. */
  follow_up_on: string | null;
  /** 0 or 1 on both engines. */
  do_not_contact: Generated<number>;
  /** The insight's last push; none without insight or push. */
  last_push_at: Generated<Millis | null>;
}

/**
 * One of an entry's top languages: `language` folded for matching, `name` as GitHub spells it,
 * beside copies of the record's sort keys.
 */
interface GithubUserLanguageTable {
  record_id: number;
  language: string;
  name: string;
  created_at: Millis;
  followers: number;
  synced_at: Millis;
  last_push_at: Millis | null;
}

/** How many records have each language among their top languages. */
interface GithubLanguageCountTable {
  language: string;
  name: string;
  uses: number;
}

/** The workspace's statuses, in `position` order. */
interface WorkspaceStatusTable {
  id: Generated<number>;
  name: string;
  position: number;
}

/** The team's saved views; `query` is the list's input as JSON. */
interface WorkspaceViewTable {
  id: Generated<number>;
  name: string;
  /** The name folded to lower case: unique. */
  name_key: string;
  query: string;
  created_by: string | null;
  created_at: Millis;
}

interface GithubUserTagTable {
  record_id: number;
  position: number;
  tag: string;
}

interface GithubTagCountTable {
  tag: string;
  uses: number;
}

/** Each distinct one- and two-character piece of a record's searched text, case-folded. */
interface GithubUserGramTable {
  gram: string;
  record_id: number;
}

/** A record's searched columns, lowered and joined, beside its sort keys; kept by triggers. */
interface GithubUserSearchTable {
  id: number;
  text: string;
  created_at: Millis;
  followers: number;
  synced_at: Millis;
}

/** Each tag use with a copy of its record's search row; kept by triggers. */
interface GithubUserTagSearchTable {
  tag: string;
  record_id: number;
  text: string;
  created_at: Millis;
  followers: number;
  synced_at: Millis;
}

/** Moves on with every change that filters see; kept by triggers. */
interface GithubListVersionTable {
  only_row: boolean;
  changes: number | string;
}

/** PostgreSQL only: the number of records, kept by triggers. */
interface GithubUserCountTable {
  only_row: boolean;
  records: number | string;
}

/**
 * PostgreSQL only: the entries of each status (`kind` "status", its id), owner and day to
 * contact (of those not marked do-not-contact), kept by triggers.
 */
interface GithubFollowUpCountTable {
  kind: "status" | "owner" | "day";
  key: string;
  entries: number | string;
}

/** A saved entry's last GitHub answer: its ETag and the profile as parsed (JSON text). */
interface GithubProfileEtagTable {
  github_id: number;
  etag: string | null;
  profile: string | null;
  checked_at: Millis;
  /** When GitHub first answered 404 for the account, while it keeps doing so. */
  missing_since: Millis | null;
}

/** An entry's insight (JSON text) and the ETag of the repository list it was made from. */
interface GithubUserInsightTable {
  record_id: number;
  insight: string;
  fetched_at: Millis;
  repos_etag: string | null;
}

/** An entry's counts on one day of the team's calendar (`YYYY-MM-DD`), as last seen that day. */
interface GithubUserTrendTable {
  record_id: number;
  day: string;
  at: Millis;
  followers: number;
  total_stars: number;
  public_repos: number;
}

/** One change of an entry; kept after the entry is gone (no foreign key to it). */
interface GithubUserEventTable {
  id: Generated<number>;
  record_id: number;
  /** The entry's login when it happened. */
  login: string;
  /** "batch": one change made to many entries, whose own events name it in `batch_id`. */
  kind: "created" | "updated" | "synced" | "deleted" | "batch";
  actor_id: string | null;
  /** 1 for the server's own background re-sync, which no member started. */
  automatic: number;
  at: Millis;
  /** JSON list of { field, before, after }. */
  changes: string;
  /** The entry's version (`updated_at`) that the change made; none only for a deletion's. */
  version: Millis | null;
  /** The batch row this entry's event belongs to; such events stay out of the activity. */
  batch_id: number | null;
}

/** The slice of better-auth's own user table that the list reads. */
interface AuthUserTable {
  id: string;
  name: string;
}

export interface DB {
  github_user: GithubUserTable;
  github_user_tag: GithubUserTagTable;
  github_tag_count: GithubTagCountTable;
  github_user_count: GithubUserCountTable;
  github_follow_up_count: GithubFollowUpCountTable;
  github_user_gram: GithubUserGramTable;
  github_user_search: GithubUserSearchTable;
  github_user_tag_search: GithubUserTagSearchTable;
  github_list_version: GithubListVersionTable;
  github_profile_etag: GithubProfileEtagTable;
  github_user_event: GithubUserEventTable;
  github_user_insight: GithubUserInsightTable;
  github_user_trend: GithubUserTrendTable;
  github_user_language: GithubUserLanguageTable;
  github_language_count: GithubLanguageCountTable;
  workspace_status: WorkspaceStatusTable;
  workspace_view: WorkspaceViewTable;
  user: AuthUserTable;
}
