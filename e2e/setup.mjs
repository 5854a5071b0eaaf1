// Set-up over HTTP, so flows start where they test: accounts, users of the fake GitHub and
// entries on the shared list, on the stack whose addresses the runner put in the environment.
import { randomUUID } from "node:crypto";

function required(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the flows through "npm run test:e2e"`);
  return value;
}

export const BASE_URL = required("E2E_BASE_URL");
export const GITHUB_URL = required("E2E_GITHUB_URL");

/**
 * A fresh account. Its name carries the same tag as its address, as names are unique in a
 * workspace and the flows share one.
 */
export function newAccount(prefix = "user") {
  const tag = randomUUID().slice(0, 8);
  return {
    name: `测试用户${tag}`,
    email: `${prefix}-${tag}@example.com`,
    password: "correct-horse-1",
  };
}

function sessionCookie(response) {
  const cookies = response.headers.getSetCookie().map((line) => line.split(";")[0]);
  if (cookies.length === 0) throw new Error("the account service set no session cookie");
  return cookies.join("; ");
}

async function expectOk(response, what) {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  return response;
}

/** Creates an account over HTTP and returns its "Cookie" header value. */
export async function signUpHttp(account = newAccount()) {
  const response = await fetch(`${BASE_URL}/api/auth/sign-up/email`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: BASE_URL },
    body: JSON.stringify(account),
  });
  await expectOk(response, "sign-up");
  return { ...account, cookie: sessionCookie(response) };
}

/** Calls one procedure without batching; resolves with its result data. */
export async function callProcedure(cookie, procedure, input, kind = "mutation") {
  const url = new URL(`${BASE_URL}/trpc/${procedure}`);
  const init = { headers: { cookie, origin: BASE_URL } };
  if (kind === "query") {
    if (input !== undefined) url.searchParams.set("input", JSON.stringify(input));
  } else {
    init.method = "POST";
    init.headers["content-type"] = "application/json";
    init.body = JSON.stringify(input ?? null);
  }
  const response = await expectOk(await fetch(url, init), procedure);
  return (await response.json()).result?.data;
}

/** Adds or replaces users of the fake GitHub (REST shape: login, id, name, …). */
export async function addGithubUsers(users) {
  await expectOk(
    await fetch(`${GITHUB_URL}/_control/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(users),
    }),
    "adding fake GitHub users",
  );
}

/** Saves GitHub users to the shared list (they must exist on the fake GitHub); returns ids. */
export async function seedEntries(cookie, usernames) {
  const ids = [];
  for (const username of usernames) {
    const result = await callProcedure(cookie, "githubUser.create", { username });
    ids.push(result?.id ?? result);
  }
  return ids;
}

/**
 * Adds `count` users to the fake GitHub under a login prefix no other flow uses; their logins.
 * `extra` fields go on every user.
 */
export async function addFreshGithubUsers(prefix, count = 1, extra = {}) {
  const unique = `${prefix}${randomUUID().slice(0, 6)}`;
  const logins = Array.from({ length: count }, (_, i) => (count === 1 ? unique : `${unique}-${i}`));
  const base = 10_000_000 + Math.floor(Math.random() * 1e8);
  await addGithubUsers(logins.map((login, i) => fakeGithubUser(login, base + i, extra)));
  return logins;
}

/** A user in the REST shape of the fake GitHub; its avatar address answers 404. */
export function fakeGithubUser(login, id, extra = {}) {
  return {
    login,
    id,
    avatar_url: `${BASE_URL}/no-such-avatar/${id}.png`,
    html_url: `https://github.com/${login}`,
    name: null,
    bio: null,
    company: null,
    location: null,
    email: null,
    blog: null,
    twitter_username: null,
    followers: 10,
    following: 1,
    public_repos: 2,
    public_gists: 0,
    created_at: "2019-03-04T05:06:07Z",
    updated_at: "2024-08-09T10:11:12Z",
    ...extra,
  };
}
