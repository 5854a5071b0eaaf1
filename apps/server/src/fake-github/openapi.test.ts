/*
 * Checks the fake GitHub and GithubClient against response schemas read from
 * githubOperations.json, in both directions. The first suite fetches from a running fake and
 * validates each body with ajv. The second generates users from the same schemas, loads them into
 * the fake and reads them back through the client; its search page goes straight to the contract's
 * parser. All of it shares one server with no reset between tests, so every generated user has its
 * own id and login.
 */
import { readFileSync } from "node:fs";

import { githubSearchResponseSchema } from "@devlark/contract";
import { Ajv, type AnySchema } from "ajv";
import addFormatsModule from "ajv-formats";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { GithubClient } from "../github/client";
import { sampleUsers } from "./sampleUsers";
import { type FakeGithub, startFakeGithub } from "./server";

// GitHub's own description of the operations the server calls, extracted by
// scripts/extract-github-schemas.mjs from the @octokit/openapi package.
interface Operation {
  path: string;
  /**
   * Null stands for a status without a schema; conforms throws on it.
   */
  responses: Record<string, AnySchema | null>;
  /** The headers an answer carries, by status. */
  headers?: Record<string, string[]>;
}
const fixture = JSON.parse(
  readFileSync(new URL("./githubOperations.json", import.meta.url), "utf8"),
) as { operations: Record<string, Operation> };
/**
 * Throws by name on an unknown operation, which is easier to trace than a property read on
 * undefined.
 */
const responses = (operationId: string) => {
  const operation = fixture.operations[operationId];
  if (!operation) throw new Error(`${operationId} is not in the fixture`);
  return operation.responses;
};

// ajv-formats is CommonJS: its default export arrives wrapped.
const addFormats =
  (addFormatsModule as unknown as { default?: typeof addFormatsModule }).default ??
  addFormatsModule;
/**
 * Strict mode would throw on keywords ajv does not know. allErrors gathers every mismatch in one
 * run instead of stopping at the first.
 */
const ajv = new Ajv({ strict: false, allErrors: true });
// Has to run before the first compile, because ajv itself brings no checks for formats such as
// date-time or uri.
addFormats(ajv);

/**
 * Returns messages rather than a boolean, so a failed toEqual([]) prints the path of each
 * mismatch. A missing schema throws, since otherwise nothing would have been checked.
 */
function conforms(schema: AnySchema | null | undefined, body: unknown): string[] {
  if (!schema) throw new Error("no schema for this answer");
  const validate = ajv.compile(schema);
  return validate(body) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
}

let github: FakeGithub;
beforeAll(async () => {
  github = await startFakeGithub();
});
afterAll(() => github.close());

const get = async (path: string) => {
  const response = await fetch(github.url + path);
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as unknown,
  };
};

describe("the fake GitHub answers as GitHub's description says", () => {
  // The table is built while tests are collected, before beforeAll has run, so it calls
  // sampleUsers directly and cannot ask the server.
  it.each(sampleUsers().map((user) => [user.login, user.id] as const))(
    "%s by name, by id and in a search",
    async (login, id) => {
      for (const [operationId, path] of [
        ["users/get-by-username", `/users/${login}`],
        ["users/get-by-id", `/user/${id}`],
        ["search/users", `/search/users?q=${login}&per_page=20`],
        ["repos/list-for-user", `/users/${login}/repos?type=owner&sort=pushed&per_page=100`],
      ] as const) {
        const { status, body } = await get(path);
        expect(status).toBe(200);
        expect(conforms(responses(operationId)["200"], body)).toEqual([]);
      }
    },
  );

  it("sends the headers the description names on a page of many", async () => {
    // More than 100 repositories do not fit on one page of 100, so the answer has a next page to
    // link to.
    const many = sampleUsers().find((user) => Number(user.public_repos) > 100);
    const { headers } = await get(`/users/${many?.login}/repos?per_page=100`);
    const named = fixture.operations["repos/list-for-user"]?.headers?.["200"] ?? [];
    // With no names listed, the loop below would pass without checking a header.
    expect(named).not.toEqual([]);
    for (const header of named) expect(headers.get(header), header).toBeTruthy();
  });

  // The search case asks for results 1,001 to 1,020 (page 51 of 20), past the 1,000 that GitHub's
  // search serves.
  it.each([
    ["users/get-by-username", "/users/no-such-user", "404"],
    ["users/get-by-id", "/user/2147483000", "404"],
    ["search/users", "/search/users?q=octo&page=51&per_page=20", "422"],
  ])("%s failing: %s", async (operationId, path, status) => {
    const answer = await get(path);
    expect(String(answer.status)).toBe(status);
    expect(conforms(responses(operationId)[status], answer.body)).toEqual([]);
  });
});

type Mode = "full" | "nulls" | "minimal";
interface Schema {
  type?: string | string[];
  format?: string;
  enum?: unknown[];
  properties?: Record<string, Schema>;
  required?: string[];
  oneOf?: Schema[];
  items?: Schema;
}

/** A value the schema allows: every field set, nullable ones null, or only what is required. */
function sample(schema: Schema, mode: Mode): unknown {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  // Comes before the enum check, so a nullable enum gives null in these modes instead of its first
  // value.
  if (mode !== "full" && types.includes("null")) return null;
  if (schema.enum) return schema.enum[0];
  const type = types.find((t) => t !== "null");
  if (type === "object") {
    const keys =
      mode === "minimal" ? (schema.required ?? []) : Object.keys(schema.properties ?? {});
    // A required key without a property schema is sampled from an empty one, which falls through
    // to "x".
    return Object.fromEntries(
      keys.map((key) => [key, sample(schema.properties?.[key] ?? {}, mode)]),
    );
  }
  // Stays empty even when the schema describes its items; a test that needs an item adds it
  // itself.
  if (type === "array") return [];
  if (type === "integer" || type === "number") return 1;
  if (type === "boolean") return false;
  if (schema.format === "date-time") return "2020-01-02T03:04:05Z";
  if (schema.format === "uri") return "https://example.com/a";
  if (schema.format === "email") return "dev@example.com";
  return "x";
}

describe("the client takes every answer the description allows", () => {
  const branches = (responses("users/get-by-username")["200"] as Schema).oneOf ?? [];
  // Ids combine branch and mode: branch 1 in "nulls" mode gives 9,100,000 + 10 + 1 = 9,100,011.
  // The factor of 10 keeps the three modes of neighbouring branches apart.
  const cases = branches.flatMap((branch, b) =>
    (["full", "nulls", "minimal"] as const).map(
      (mode, m) => [b, mode, branch, 9_100_000 + b * 10 + m] as const,
    ),
  );

  it.each(cases)("user kind %i, %s", async (_branch, mode, schema, id) => {
    const login = `variant-${id}`;
    // login and id come last to replace the sampled ones, which would be the same for every case.
    const user = { ...(sample(schema, mode) as object), login, id };
    // Tests the sample itself first, so a later failure points at the fake or the client.
    expect(conforms(schema, user)).toEqual([]);
    github.setUsers([user]);
    const client = new GithubClient({ baseUrl: github.url, token: undefined, timeoutMs: 2000 });
    const byName = await client.getUser(login);
    const byId = await client.getUserById(id);
    expect(byId.value).toEqual(byName.value);
    // "x" is what sample gives a plain string; in the other two modes the nullable fields are
    // null.
    const empty = mode === "full" ? "x" : null;
    expect(byName.value).toMatchObject({
      githubId: id,
      login,
      name: empty,
      bio: empty,
      blog: empty,
    });
    expect(byName.value.twitterUsername).toBe(mode === "minimal" ? null : empty);
  });

  it.each(["full", "nulls", "minimal"] as const)("a search page, %s", (mode) => {
    const schema = responses("search/users")["200"] as Schema;
    const page = sample(schema, mode) as { items: unknown[] };
    // sample leaves arrays empty, so without this item the contract would never see a user.
    page.items = [sample(schema.properties?.items?.items ?? {}, mode)];
    expect(conforms(schema, page)).toEqual([]);
    expect(githubSearchResponseSchema.safeParse(page).success).toBe(true);
  });
});
