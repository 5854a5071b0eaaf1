// The profile fields as plain data, without the schema library: the app's first screens may
// read them, and every other shape of a profile (GitHub's answer, the stored row, the history,
// the export and the import) is derived from this one declaration.
import type { IsoDateTime } from "./records";

/** What a profile field holds; each kind has one rule for GitHub, the store and the import. */
interface ProfileFieldValues {
  /** GitHub's numeric account id. */
  id: number;
  /** A GitHub user name. */
  login: string;
  url: string;
  /** A text GitHub may leave empty or out; a missing one is none. */
  text: string | null;
  /** A whole number from 0. */
  count: number;
  time: IsoDateTime;
}

export type ProfileFieldKind = keyof ProfileFieldValues;

interface ProfileFieldDeclaration {
  kind: ProfileFieldKind;
  /** The field's name in GitHub's REST answer. */
  github: string;
}

/** A developer's GitHub profile field by field, in the order screens and the history show them. */
export const PROFILE_FIELDS = {
  githubId: { kind: "id", github: "id" },
  login: { kind: "login", github: "login" },
  name: { kind: "text", github: "name" },
  bio: { kind: "text", github: "bio" },
  company: { kind: "text", github: "company" },
  location: { kind: "text", github: "location" },
  email: { kind: "text", github: "email" },
  blog: { kind: "text", github: "blog" },
  twitterUsername: { kind: "text", github: "twitter_username" },
  followers: { kind: "count", github: "followers" },
  following: { kind: "count", github: "following" },
  publicRepos: { kind: "count", github: "public_repos" },
  publicGists: { kind: "count", github: "public_gists" },
  avatarUrl: { kind: "url", github: "avatar_url" },
  htmlUrl: { kind: "url", github: "html_url" },
  githubCreatedAt: { kind: "time", github: "created_at" },
  githubUpdatedAt: { kind: "time", github: "updated_at" },
} as const satisfies Record<string, ProfileFieldDeclaration>;

export type ProfileField = keyof typeof PROFILE_FIELDS;
export type ProfileFieldKindOf<F extends ProfileField> = (typeof PROFILE_FIELDS)[F]["kind"];
export type GithubFieldName<F extends ProfileField> = (typeof PROFILE_FIELDS)[F]["github"];

export type GithubProfile = { [F in ProfileField]: ProfileFieldValues[ProfileFieldKindOf<F>] };

export const PROFILE_FIELD_NAMES = Object.keys(PROFILE_FIELDS) as ProfileField[];

/** The profile fields of one kind, in declaration order. */
export function profileFieldsOfKind(...kinds: ProfileFieldKind[]): ProfileField[] {
  return PROFILE_FIELD_NAMES.filter((field) => kinds.includes(PROFILE_FIELDS[field].kind));
}

/** The profile fields of a larger value (a record, a lookup), and nothing else. */
export function profileOf(value: GithubProfile): GithubProfile {
  return Object.fromEntries(
    PROFILE_FIELD_NAMES.map((field) => [field, value[field]]),
  ) as GithubProfile;
}
