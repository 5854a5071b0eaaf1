/*
 * Fills a test database on each engine with 600 generated entries and checks that keyword lists,
 * narrowed by a language or sorted by last push, come back right page by page. The same entries
 * are kept in memory with their row ids, where `expected` filters, sorts and cuts them as the
 * reference. The tests only read, so they share the rows written once in `beforeAll`.
 */
import type { ListQuery } from "@devlark/contract";
import { githubUserListInputSchema } from "@devlark/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import { type Client, createClient, ENGINES, signUp, type Suite, startSuite } from "../testHarness";

/**
 * 7 shares no factor with 600, so `(i * 7) % SIZE` gives each entry its own last push, in an order
 * unlike that of adding; a size divisible by 7 would bring ties.
 */
const SIZE = 600;

/**
 * Entry `i` was added `i`-th. "needle" is in the logins of the 45 oldest only (a walk from the
 * newest end gives up before it meets them), "hay" in every ninth (spread out); every tenth
 * entry lacks a last push, every other one has Go among its languages.
 */
const entryOf = (i: number) => ({
  login: `${i < 45 ? "needle" : i % 9 === 0 ? "hay" : "straw"}-${i}`,
  createdAt: 1_700_000_000_000 + i * 1000,
  lastPushAt: i % 10 === 0 ? null : 1_700_000_000_000 + ((i * 7) % SIZE) * 1000,
  go: i % 2 === 0,
});

type Entry = ReturnType<typeof entryOf> & { id: number };

/**
 * Any `language` in the query is taken to mean Go, so the filters here may name no other. `total`
 * counts the matches before the page is cut: 23 for "needle" with Go, the even numbers from 0 to
 * 44.
 */
function expected(entries: Entry[], query: ReturnType<typeof githubUserListInputSchema.parse>) {
  const sign = query.order === "asc" ? 1 : -1;
  const matching = entries
    .filter((entry) => entry.login.includes(query.q ?? ""))
    .filter((entry) => query.language === undefined || entry.go)
    .sort((a, b) => {
      if (query.sort !== "lastPushAt") return sign * (a.createdAt - b.createdAt || a.id - b.id);
      if (a.lastPushAt === null || b.lastPushAt === null) {
        // Not multiplied by `sign`: entries without a last push stay behind the others in both
        // orders, and only their ids turn round.
        if (a.lastPushAt !== b.lastPushAt) return a.lastPushAt === null ? 1 : -1;
        return sign * (a.id - b.id);
      }
      return sign * (a.lastPushAt - b.lastPushAt || a.id - b.id);
    });
  const start = (query.page - 1) * query.pageSize;
  return {
    ids: matching.slice(start, start + query.pageSize).map((entry) => entry.id),
    total: matching.length,
  };
}

describe.each(ENGINES)("a keyword beside a language or the last push on %s", (engine) => {
  let suite: Suite;
  let client: Client;
  const entries: Entry[] = [];

  beforeAll(async () => {
    suite = await startSuite(engine);
    client = createClient(suite.server.url, await signUp(suite.server.url));
    // Straight into the tables: six hundred adds through GitHub would take long.
    const database = openDatabase(suite.database);
    try {
      for (let i = 0; i < SIZE; i += 1) {
        const entry = entryOf(i);
        const row = await database.db
          .insertInto("github_user")
          .values({
            github_id: 4_000_000 + i,
            login: entry.login,
            avatar_url: "https://avatars.example/u",
            html_url: `https://github.com/${entry.login}`,
            followers: i % 13,
            following: 0,
            public_repos: 0,
            public_gists: 0,
            github_created_at: entry.createdAt,
            github_updated_at: entry.createdAt,
            created_at: entry.createdAt,
            synced_at: entry.createdAt,
            updated_at: entry.createdAt,
            last_push_at: entry.lastPushAt,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        const id = Number(row.id);
        if (entry.go)
          await database.db
            .insertInto("github_user_language")
            .values({
              record_id: id,
              language: "go",
              name: "Go",
              created_at: entry.createdAt,
              followers: i % 13,
              synced_at: entry.createdAt,
              last_push_at: entry.lastPushAt,
            })
            .execute();
        entries.push({ ...entry, id });
      }
    } finally {
      await database.close();
    }
  }, 120_000);
  afterAll(() => suite?.close());

  const filters: ListQuery[] = [
    { q: "needle", language: "Go" },
    { q: "needle", sort: "lastPushAt" },
    { q: "needle", sort: "lastPushAt", language: "Go" },
    { q: "hay", language: "Go" },
    { q: "hay", sort: "lastPushAt" },
    // Two characters: the matches come from the pieces' index instead of the full text.
    { q: "ne", language: "Go" },
    { q: "ay", sort: "lastPushAt" },
  ];
  it.each(filters)("gives every page of %j in order", async (filter) => {
    // The direction decides whether a walk can succeed. With 45 matches among 600 entries,
    // `walkBudget` allows 534 steps for a first page of 10 by creation time, while 555 newer
    // entries lie before the newest "needle", so that page has to come from the matches.
    for (const order of ["asc", "desc"] as const) {
      const first = githubUserListInputSchema.parse({ ...filter, order, pageSize: 10 });
      const pages = Math.ceil(expected(entries, first).total / 10);
      // For 23 matches these are pages 1, 2, 3 and 4: the third holds three ids, the fourth none,
      // yet its total must still be 23.
      for (const page of [1, 2, pages, pages + 1]) {
        const query = githubUserListInputSchema.parse({ ...filter, order, page, pageSize: 10 });
        const result = await client.githubUser.list.query(query);
        expect(
          { ids: result.items.map((item) => item.id), total: result.total },
          JSON.stringify(query),
        ).toEqual(expected(entries, query));
      }
    }
  });
});
