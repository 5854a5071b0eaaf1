import type { IsoDateTime } from "./records";

/** A language and its share of the developer's own public work, from 0 to 1. */
export interface LanguageShare {
  name: string;
  share: number;
}

/** One of the developer's own public repositories. */
export interface InsightRepo {
  name: string;
  url: string;
  description: string | null;
  stars: number;
  language: string | null;
  pushedAt: IsoDateTime | null;
}

/** Contributions over the last 12 months. */
interface InsightContributions {
  total: number;
  commits: number;
  pullRequests: number;
  reviews: number;
  issues: number;
}

interface InsightOrganization {
  login: string;
  avatarUrl: string;
}

interface InsightSocialAccount {
  provider: string;
  url: string;
}

/**
 * What a developer builds, as GitHub showed it at `fetchedAt`, over their own public non-fork
 * repositories. A field that is null is unknown: GitHub gives it only to a server with a token.
 */
export interface DeveloperInsight {
  fetchedAt: IsoDateTime;
  /** Up to 5, largest first; shares of bytes where GitHub gives them, else of repositories. */
  languages: LanguageShare[];
  /** Up to 3, most stars first. */
  topRepos: InsightRepo[];
  pinnedRepos: InsightRepo[] | null;
  totalStars: number;
  lastPushAt: IsoDateTime | null;
  contributions: InsightContributions | null;
  organizations: InsightOrganization[] | null;
  socialAccounts: InsightSocialAccount[] | null;
  hireable: boolean | null;
}

/**
 * The developer's reach on one day: the last counts seen that day. A day has a point only when
 * a count changed (or tracking began), so a count holds from its point until the next.
 */
export interface TrendPoint {
  at: IsoDateTime;
  followers: number;
  totalStars: number;
  publicRepos: number;
}

/** A language of the team's list and how many entries have it among their top languages. */
export interface LanguageStat {
  language: string;
  count: number;
}
