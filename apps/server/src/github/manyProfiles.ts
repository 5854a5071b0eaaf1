import { AppError } from "../errors";
import type { GithubDirectory } from "./directory";
import { PROFILE_BATCH, profileAlias, profileFromUser, profilesQuery } from "./graphqlProfiles";
import type { GithubAccount } from "./profile";

/** What GitHub said of one login; `quota` when it was not asked, the hour's quota being spent. */
export type ProfileAnswer =
  | { kind: "found"; profile: GithubAccount; etag: string | null }
  | { kind: "notFound" }
  | { kind: "quota" };

/** REST requests at once: as many as the client lets through, no line of waiting ones. */
const REST_WORKERS = 4;
/** A profile's answer is small: fifty fit well within this. */
const PROFILES_ANSWER_BYTES = 1024 * 1024;

const hasCode = (error: unknown, code: string) =>
  error instanceof AppError && error.appCode === code;
const isRateLimit = (error: unknown) => hasCode(error, "GITHUB_RATE_LIMITED");

/**
 * Without a token an added developer takes two core requests: the profile, and the list of
 * repositories its insight is made from.
 */
const REST_REQUESTS_PER_ADD = 2;

/**
 * How many developers GitHub's hourly quota can still carry, or null when it sets no known
 * bound: with a token (fifty profiles to a GraphQL query), or before GitHub's first answer.
 * `reserved`: core requests already promised (insights of earlier adds not yet asked for).
 */
export function addsCarried(github: GithubDirectory, reserved = 0): number | null {
  if (github.graphqlAllowed) return null;
  const core = github.quotaStatus("core");
  if (!core.open) return 0;
  if (core.remaining === undefined) return null;
  return Math.max(0, Math.floor((core.remaining - reserved) / REST_REQUESTS_PER_ADD));
}

/**
 * How fetching `count` profiles goes: how many of them the quota carries (the rest are not
 * asked for), and the requests that takes.
 */
export function planProfiles(
  github: GithubDirectory,
  count: number,
  reserved = 0,
): { carried: number; requests: number } {
  const carried = Math.min(count, addsCarried(github, reserved) ?? count);
  const requests = github.graphqlAllowed ? Math.ceil(carried / PROFILE_BATCH) : carried;
  return { carried, requests };
}

/**
 * The profiles of `logins`, in their order, in as few requests as GitHub allows: the first
 * `carried` of them (as `planProfiles` found); the rest, and those left when GitHub says the
 * quota is spent, are answered `quota`. Any other failure of GitHub's throws, and nothing is
 * answered.
 */
export async function fetchProfiles(
  github: GithubDirectory,
  logins: string[],
  carried: number,
): Promise<ProfileAnswer[]> {
  const asked = logins.slice(0, carried);
  const answers = github.graphqlAllowed
    ? await fetchByGraphql(github, asked)
    : await fetchByRest(github, asked);
  return [...answers, ...logins.slice(carried).map((): ProfileAnswer => ({ kind: "quota" }))];
}

async function fetchOne(github: GithubDirectory, login: string): Promise<ProfileAnswer> {
  try {
    const fetched = await github.fetchUser(login);
    return { kind: "found", profile: fetched.value as GithubAccount, etag: fetched.etag };
  } catch (error) {
    if (hasCode(error, "GITHUB_USER_NOT_FOUND")) return { kind: "notFound" };
    throw error;
  }
}

/** A few requests at a time; once GitHub says the quota is spent, the rest are not sent. */
async function fetchByRest(github: GithubDirectory, logins: string[]): Promise<ProfileAnswer[]> {
  const answers: ProfileAnswer[] = logins.map(() => ({ kind: "quota" }));
  let next = 0;
  let spent = false;
  const worker = async () => {
    while (!spent && next < logins.length) {
      const index = next;
      next += 1;
      try {
        answers[index] = await fetchOne(github, logins[index] ?? "");
      } catch (error) {
        if (!isRateLimit(error)) throw error;
        spent = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(REST_WORKERS, logins.length) }, worker));
  return answers;
}

async function fetchByGraphql(github: GithubDirectory, logins: string[]): Promise<ProfileAnswer[]> {
  const answers: ProfileAnswer[] = [];
  for (let start = 0; start < logins.length; start += PROFILE_BATCH) {
    const part = logins.slice(start, start + PROFILE_BATCH);
    try {
      answers.push(...(await fetchBatch(github, part)));
    } catch (error) {
      if (!isRateLimit(error)) throw error;
      answers.push(...logins.slice(start).map((): ProfileAnswer => ({ kind: "quota" })));
      break;
    }
  }
  return answers;
}

/** One query; a user GitHub could not answer there (an error of its own) is asked over REST. */
async function fetchBatch(github: GithubDirectory, logins: string[]): Promise<ProfileAnswer[]> {
  const { query, variables } = profilesQuery(logins);
  const answer = await github.graphql(query, variables, PROFILES_ANSWER_BYTES);
  return Promise.all(
    logins.map(async (login, index): Promise<ProfileAnswer> => {
      const alias = profileAlias(index);
      if (answer.missing.has(alias)) return { kind: "notFound" };
      const user = answer.data[alias];
      if (!answer.failed.has(alias) && user) {
        try {
          return { kind: "found", profile: profileFromUser(user), etag: null };
        } catch {
          // Not the shape the profile needs: REST answers in the shape it was made for.
        }
      }
      return fetchOne(github, login);
    }),
  );
}
