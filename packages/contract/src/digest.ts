import { z } from "zod";

import type { IsoDateTime } from "./records";

const DIGEST_DAYS_DEFAULT = 7;
const DIGEST_DAYS_MAX = 31;

const DIGEST_MESSAGES = {
  days: `天数需为 1 到 ${DIGEST_DAYS_MAX} 的整数`,
} as const;

export const githubUserDigestInputSchema = z
  .object({
    days: z
      .number({ error: DIGEST_MESSAGES.days })
      .int({ error: DIGEST_MESSAGES.days })
      .min(1, { error: DIGEST_MESSAGES.days })
      .max(DIGEST_DAYS_MAX, { error: DIGEST_MESSAGES.days })
      .default(DIGEST_DAYS_DEFAULT),
  })
  .default({ days: DIGEST_DAYS_DEFAULT });

/** An entry still in the list that something happened to, and when it last did. */
export interface DigestEntry {
  id: number;
  login: string;
  avatarUrl: string;
  at: IsoDateTime;
}

/** A developer's company or location, from the first value of the window to the last. */
export interface DigestMove extends DigestEntry {
  field: "company" | "location";
  before: string | null;
  after: string | null;
}

/** The highest round number of followers crossed in the window. */
export interface DigestMilestone extends DigestEntry {
  followers: number;
}

/** The most starred repository, from the first of the window to the last. */
export interface DigestTopRepo extends DigestEntry {
  before: string | null;
  after: string;
}

/** What the team itself did in the window, entries since deleted included. */
export interface DigestTeam {
  added: number;
  remarksEdited: number;
  /** Entries moved into each status, most first. */
  movedInto: { status: string; count: number }[];
}

/** `githubUser.digest`: what changed in the team's last `days` calendar days, newest first. */
export interface Digest {
  days: number;
  /** The start of the window: midnight of its first day in the team's time zone. */
  since: IsoDateTime;
  until: IsoDateTime;
  moves: DigestMove[];
  hireable: DigestEntry[];
  milestones: DigestMilestone[];
  topRepos: DigestTopRepo[];
  team: DigestTeam;
}
