import { z } from "zod";

import {
  type GithubFieldName,
  PROFILE_FIELD_NAMES,
  PROFILE_FIELDS,
  type ProfileField,
  type ProfileFieldKind,
  type ProfileFieldKindOf,
} from "./fields";
import { profileTextProblem, profileUrlProblem } from "./profileBounds";

const wholeNumber = (min: number) => z.number().int().min(min);

/** A string that passes one of the profile bounds, failing with its reason. */
export function boundedString(problemOf: (value: string) => string | null) {
  return z.string().superRefine((value, ctx) => {
    const problem = problemOf(value);
    if (problem !== null) ctx.addIssue({ code: "custom", message: problem });
  });
}

/** A text GitHub may leave out or send as null; a missing one becomes null. */
const optionalText = boundedString(profileTextProblem)
  .nullish()
  .transform((value) => value ?? null);

const githubSearchItemSchema = z.object({
  avatar_url: z.string(),
  html_url: z.string(),
  id: wholeNumber(1),
  login: z.string(),
});

export const githubSearchResponseSchema = z.object({
  items: z.array(githubSearchItemSchema),
  total_count: wholeNumber(0),
});

const GITHUB_RULES = {
  id: wholeNumber(1),
  login: z.string(),
  url: boundedString(profileUrlProblem),
  text: optionalText,
  count: wholeNumber(0),
  time: z.iso.datetime({ offset: true }),
} as const satisfies Record<ProfileFieldKind, z.ZodType>;

type GithubUserShape = {
  [F in ProfileField as GithubFieldName<F>]: (typeof GITHUB_RULES)[ProfileFieldKindOf<F>];
};

/** GitHub's REST user, as far as the profile reads it. */
export const githubUserResponseSchema = z.object(
  Object.fromEntries(
    PROFILE_FIELD_NAMES.map((field) => {
      const { github, kind } = PROFILE_FIELDS[field];
      return [github, GITHUB_RULES[kind]];
    }),
  ) as GithubUserShape,
);

export type GithubSearchResponse = z.infer<typeof githubSearchResponseSchema>;
export type GithubUserResponse = z.infer<typeof githubUserResponseSchema>;
