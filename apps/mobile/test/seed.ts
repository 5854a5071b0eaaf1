import type { Member, TeamCalendarInfo } from "@devlark/contract";

import type { Stack } from "./stack";

export type FakeGithubUser = {
  login: string;
  id: number;
  avatar_url: string;
  html_url: string;
  name: string | null;
  bio: string | null;
  company: string | null;
  location: string | null;
  email: string | null;
  blog: string | null;
  twitter_username: string | null;
  followers: number;
  following: number;
  public_repos: number;
  public_gists: number;
  created_at: string;
  updated_at: string;
};

/**
 * Shared by all calls in this module and raised before use: the first user gets id 9000001, login
 * dev-9000001 and 1 follower (9000001 % 1000).
 */
let nextId = 9_000_000;

/** A GitHub user in REST shape; the login is unique per call unless given. */
export function githubUser(overrides: Partial<FakeGithubUser> = {}): FakeGithubUser {
  nextId += 1;
  // Resolved before the object is built so that html_url follows a given login. An overridden id,
  // in contrast, leaves the avatar URL and the default login on the counter's number.
  const login = overrides.login ?? `dev-${nextId}`;
  return {
    login,
    id: nextId,
    avatar_url: `https://avatars.example.com/u/${nextId}`,
    html_url: `https://github.com/${login}`,
    name: `Developer ${nextId}`,
    bio: null,
    company: null,
    location: null,
    email: null,
    blog: null,
    twitter_username: null,
    followers: nextId % 1000,
    following: 1,
    public_repos: 3,
    public_gists: 0,
    created_at: "2020-01-02T03:04:05Z",
    updated_at: "2024-05-06T07:08:09Z",
    ...overrides,
  };
}

/** Adds users to the fake GitHub (replacing ones with the same login). */
export async function addGithubUsers(stack: Stack, users: FakeGithubUser[]): Promise<void> {
  const response = await fetch(`${stack.githubUrl}/_control/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(users),
  });
  if (!response.ok) throw new Error(`adding GitHub users failed: ${response.status}`);
}

/** Sets the fake GitHub user's repositories and the rest of what an insight is made from. */
export async function setGithubActivity(stack: Stack, login: string, activity: unknown) {
  const response = await fetch(`${stack.githubUrl}/_control/activity/${login}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(activity),
  });
  if (!response.ok) throw new Error(`setting GitHub activity failed: ${response.status}`);
}

/** Makes the fake GitHub misbehave as its control endpoint describes; `{ kind: "none" }` ends it. */
export async function setGithubFault(stack: Stack, fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${stack.githubUrl}/_control/fault`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`setting a GitHub fault failed: ${response.status}`);
}

/** Calls one procedure over plain HTTP, as a second client would. */
export async function callProcedure<T>(
  stack: Stack,
  cookie: string,
  path: string,
  input: unknown,
  kind: "query" | "mutation" = "mutation",
): Promise<T> {
  const url = new URL(`${stack.url}/trpc/${path}`);
  const init: RequestInit = { headers: { cookie, "content-type": "application/json" } };
  // A query carries its input as JSON in the URL and stays a GET; a mutation posts it as the body.
  if (kind === "query") {
    if (input !== undefined) url.searchParams.set("input", JSON.stringify(input));
  } else {
    init.method = "POST";
    init.body = JSON.stringify(input);
  }
  const response = await fetch(url, init);
  // Read before the status check, so that a refusal's error details can go into the thrown
  // message.
  const body = (await response.json()) as { result?: { data: T }; error?: unknown };
  if (!response.ok || !body.result) {
    throw new Error(`${path} failed: ${response.status} ${JSON.stringify(body.error)}`);
  }
  return body.result.data;
}

/** What a follow-up edit needs to know: the member's id by name, and the team's today. */
export async function followUpFacts(
  stack: Stack,
  cookie: string,
  name: string,
): Promise<{ memberId: string | undefined; today: string }> {
  const members = await callProcedure<Member[]>(stack, cookie, "member.list", undefined, "query");
  const { today } = await callProcedure<TeamCalendarInfo>(
    stack,
    cookie,
    "team.calendar",
    undefined,
    "query",
  );
  return { memberId: members.find((member) => member.name === name)?.id, today };
}

/** Puts n developers on the shared list; returns their record ids in creation order. */
export async function seedDevelopers(
  stack: Stack,
  cookie: string,
  n: number,
  overrides: (index: number) => Partial<FakeGithubUser> = () => ({}),
): Promise<{ ids: number[]; users: FakeGithubUser[] }> {
  const users = Array.from({ length: n }, (_, index) => githubUser(overrides(index)));
  await addGithubUsers(stack, users);
  const ids: number[] = [];
  // One at a time, so that ids[i] belongs to users[i] and the creation order is certain.
  for (const user of users) {
    const created = await callProcedure<{ id: number }>(stack, cookie, "githubUser.create", {
      username: user.login,
    });
    ids.push(created.id);
  }
  return { ids, users };
}
