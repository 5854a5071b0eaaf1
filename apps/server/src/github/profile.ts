import {
  type GithubProfile,
  type GithubUserResponse,
  PROFILE_FIELD_NAMES,
  PROFILE_FIELDS,
} from "@devlark/contract";

/** A profile with GitHub's "available for hire" flag, which only the insight shows. */
export type GithubAccount = GithubProfile & { hireable: boolean | null };

/** The flag of a profile as GitHub gave it; unknown for a copy saved without it. */
export function hireableOf(profile: GithubProfile): boolean | null {
  const { hireable } = profile as Partial<GithubAccount>;
  return typeof hireable === "boolean" ? hireable : null;
}

/** GitHub's REST user in the app's shape; points in time normalised to UTC ISO text. */
export function toGithubProfile(user: GithubUserResponse): GithubProfile {
  const answer = user as Record<string, string | number | null>;
  return Object.fromEntries(
    PROFILE_FIELD_NAMES.map((field) => {
      const { github, kind } = PROFILE_FIELDS[field];
      const value = answer[github] ?? null;
      return [field, kind === "time" ? new Date(String(value)).toISOString() : value];
    }),
  ) as GithubProfile;
}
