// Adding many developers at once by login, and the quota the app checks before it starts.
import { z } from "zod";

import type { DeveloperRecord, IsoDateTime } from "./records";
import { remarkSchema, tagsSchema } from "./rules";
import { withMax } from "./text";

/** The most logins one `githubUser.createMany` call takes. */
const GITHUB_USER_CREATE_MANY_MAX = 100;

const BULK_ADD_MESSAGES = {
  createManyEmpty: "请选择要添加的开发者",
  createManyTooMany: "一次最多添加 {max} 位开发者",
} as const;

/**
 * Logins as the app collected them: each is checked on its own (a bad one is skipped, not a
 * refusal of the call), while the tags and the remark, shared by the whole batch, follow the
 * rules of a single entry.
 */
export const githubUserCreateManyInputSchema = z.strictObject({
  logins: z
    .array(z.string())
    .min(1, { message: BULK_ADD_MESSAGES.createManyEmpty })
    .max(GITHUB_USER_CREATE_MANY_MAX, {
      message: withMax(BULK_ADD_MESSAGES.createManyTooMany, GITHUB_USER_CREATE_MANY_MAX),
    }),
  tags: tagsSchema.default([]),
  remark: remarkSchema.optional(),
});

/**
 * Why a login of a bulk add was left out: already in the list, unknown to GitHub, not a
 * GitHub login at all, or beyond what the hour's GitHub quota could carry.
 */
export type CreateManySkipReason = "saved" | "notFound" | "invalid" | "quota";

export interface CreateManyResult {
  /** The entries added, in the order their logins came. */
  added: DeveloperRecord[];
  /** The logins left out, as given, in the order they came; a repeated login is named once. */
  skipped: { login: string; reason: CreateManySkipReason }[];
}

/** What GitHub's hourly quota for profiles has left, as `githubUser.quota` tells it. */
export interface GithubQuotaInfo {
  /** Requests left this hour; null before GitHub has answered once. */
  remaining: number | null;
  resetAt: IsoDateTime | null;
  /** With a token the server asks GitHub for fifty profiles to a request. */
  withToken: boolean;
  /**
   * How many developers a bulk add can take now; null when no bound is known (with a token,
   * or before GitHub's first answer). Without a token each takes two requests of the quota.
   */
  canAdd: number | null;
}
