import type { z } from "zod";

import type { GithubProfile, ProfileField } from "./fields";
import type { FollowUpField, FollowUpFields } from "./followUp";
import type { DeveloperInsight } from "./insight";
import type { githubUserListInputSchema } from "./rules";

/** A point in time as ISO 8601 text, as it travels between server and app. */
export type IsoDateTime = string;

export interface DeveloperRecord extends GithubProfile, FollowUpFields {
  id: number;
  remark: string | null;
  tags: string[];
  /** The member who added the entry; none for an import, or once that account is gone. */
  createdBy: { name: string } | null;
  /** Added by an import of a list file, which no member did. */
  imported: boolean;
  createdAt: IsoDateTime;
  syncedAt: IsoDateTime;
  /**
   * Changes with every edit and sync that changes something. An edit may name the version it
   * was based on: it is then refused when a field it would change was changed since.
   */
  updatedAt: IsoDateTime;
  /** What the developer builds; null until first fetched, kept once GitHub no longer knows them. */
  insight: DeveloperInsight | null;
}

/** The result of `githubUser.lookup`. */
export interface LookupResult extends GithubProfile {
  savedId: number | null;
}

export interface SearchHit {
  githubId: number;
  login: string;
  avatarUrl: string;
  exactMatch: boolean;
  savedId: number | null;
}

/** The result of `githubUser.search`. */
export interface SearchResult {
  items: SearchHit[];
  total: number;
  hasMore: boolean;
}

/** The input of `githubUser.list` as sent (fields may be left out). */
export type ListQuery = z.input<typeof githubUserListInputSchema>;
/** The input of `githubUser.list` with defaults filled in. */
export type ListQueryClean = z.output<typeof githubUserListInputSchema>;

export interface ListPage {
  items: DeveloperRecord[];
  total: number;
}

/** What happened to an entry. */
export type HistoryKind = "created" | "updated" | "synced" | "deleted";

/**
 * The fields an event can name: remark and tags, a follow-up field (status and owner by name),
 * or a field of the GitHub profile.
 */
export type HistoryField =
  "remark" | "tags" | FollowUpField | Exclude<ProfileField, "githubId"> | InsightHistoryField;

/**
 * What a sync learns from the insight and the history keeps: `hireable` when it became true,
 * `followerMilestone` when the follower count crossed a round number (after: the number crossed,
 * 100, 1,000, 10,000, …), `topRepo` when the most starred repository changed (before/after:
 * the repository's name).
 */
type InsightHistoryField = "hireable" | "followerMilestone" | "topRepo";

export type HistoryValue = string | number | boolean | string[] | null;

/** One field before and after: for a deletion, what the entry held and nothing after. */
export interface FieldChange {
  field: HistoryField;
  before: HistoryValue;
  after: HistoryValue;
}

/** One event of an entry's history, kept also after the entry is deleted. */
export interface HistoryEvent {
  id: number;
  recordId: number;
  /** The entry's login now, or its last login when it is gone. */
  login: string;
  recordDeleted: boolean;
  kind: HistoryKind;
  /** The server's own background re-sync, which no member started. */
  automatic: boolean;
  /** Who did it; none for an automatic event, or once that user's account is gone. */
  by: { name: string } | null;
  at: IsoDateTime;
  changes: FieldChange[];
}

/** A page of events, newest first; `nextCursor` asks for the older ones. */
export interface HistoryPage {
  items: HistoryEvent[];
  nextCursor: number | null;
}
