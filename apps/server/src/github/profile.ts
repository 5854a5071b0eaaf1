import {
  type GithubProfile,
  type GithubUserResponse,
  PROFILE_FIELD_NAMES,
  PROFILE_FIELDS,
} from "@devlark/contract";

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
