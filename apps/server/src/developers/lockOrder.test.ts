import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { restUser } from "../fake-github/users";
import { type Client, createClient, ENGINES, signUp, type Suite, startSuite } from "../testHarness";

const ROUNDS = 30;
/** Tag sets that cross each other: each removes one another adds. */
const CROSSING_TAGS = [
  ["甲", "乙"],
  ["乙", "丙"],
  ["丙", "甲"],
  ["丙", "乙", "甲"],
];

/** Runs `query` on a connection of its own to the suite's PostgreSQL database. */
async function ask<T extends pg.QueryResultRow>(url: string, query: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(query)).rows;
  } finally {
    await client.end();
  }
}

/** The deadlocks PostgreSQL has counted in the database; a server's own count at its exit. */
async function deadlocks(url: string): Promise<number> {
  const rows = await ask<{ deadlocks: string }>(
    url,
    "SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()",
  );
  return Number(rows[0]?.deadlocks ?? 0);
}

// Deadlocks are PostgreSQL's: SQLite has one writer at a time.
describe.runIf(ENGINES.includes("postgres"))("tag edits and deletes of one entry", () => {
  let suite: Suite;
  let url: string;
  let cookies: string[];

  beforeAll(async () => {
    suite = await startSuite("postgres");
    if (suite.database.engine !== "postgres") throw new Error("not PostgreSQL");
    url = suite.database.url;
    cookies = [];
    for (let i = 0; i < CROSSING_TAGS.length + 1; i += 1)
      cookies.push(await signUp(suite.server.url));
  });
  afterAll(() => suite?.close());

  it("take their locks in one order: crossing rounds deadlock never and keep the tag counts", async () => {
    suite.github.setUsers(
      Array.from({ length: ROUNDS * 2 }, (_, i) =>
        restUser({ login: `lock-order-${i}`, id: 5_500_000 + i }),
      ),
    );
    // Makes the server's connections exit, so that PostgreSQL counts what they met.
    await suite.restart();
    const before = await deadlocks(url);
    const members: Client[] = cookies.map((cookie) => createClient(suite.server.url, cookie));
    const [first] = members;
    if (!first) throw new Error("no members");

    for (let round = 0; round < ROUNDS; round += 1) {
      const add = async (i: number) => {
        const { id } = await first.githubUser.create.mutate({ username: `lock-order-${i}` });
        await first.githubUser.update.mutate({ id, tags: ["乙", "甲"] });
        return id;
      };
      // The deleted entry and a neighbour whose edits share its tags, so that the tag counts
      // are contended as well as the entry's row.
      const [doomed, neighbour] = await Promise.all([add(round * 2), add(round * 2 + 1)]);
      const outcomes = await Promise.allSettled([
        ...CROSSING_TAGS.map((tags, i) =>
          members[i]?.githubUser.update.mutate({ id: i % 2 === 0 ? doomed : neighbour, tags }),
        ),
        ...CROSSING_TAGS.map((tags, i) =>
          members[i]?.githubUser.update.mutate({ id: doomed, tags: [...tags].reverse() }),
        ),
        members.at(-1)?.githubUser.delete.mutate({ id: doomed }),
      ]);
      // An edit that came after the deletion finds no entry; nothing else fails.
      for (const outcome of outcomes)
        if (outcome.status === "rejected") expect(String(outcome.reason)).toMatch(/记录不存在/);
      expect(outcomes.at(-1)?.status).toBe("fulfilled");
    }

    await suite.restart();
    expect(await deadlocks(url)).toBe(before);
    const drift = await ask(
      url,
      `SELECT tag, c.uses, t.n FROM github_tag_count c
       FULL JOIN (SELECT tag, count(*)::int AS n FROM github_user_tag GROUP BY tag) t USING (tag)
       WHERE c.uses IS DISTINCT FROM t.n`,
    );
    expect(drift).toEqual([]);
  });

  it("a rename, a tag deletion and a tag change of many crossing single edits never deadlock", async () => {
    const count = 8;
    suite.github.setUsers(
      Array.from({ length: count }, (_, i) =>
        restUser({ login: `bulk-lock-${i}`, id: 5_600_000 + i }),
      ),
    );
    await suite.restart();
    const before = await deadlocks(url);
    const members: Client[] = cookies.map((cookie) => createClient(suite.server.url, cookie));
    const [first, second, third] = members;
    if (!first || !second || !third) throw new Error("no members");
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const { id } = await first.githubUser.create.mutate({ username: `bulk-lock-${i}` });
      ids.push(id);
    }
    for (let round = 0; round < 10; round += 1) {
      await Promise.all(
        ids.map((id) => first.githubUser.update.mutate({ id, tags: ["甲", "乙"] })),
      );
      const outcomes = await Promise.allSettled([
        first.githubUser.renameTag.mutate({ from: "甲", to: "丙" }),
        second.githubUser.deleteTag.mutate({ tag: "乙" }),
        third.githubUser.updateMany.mutate({
          ids: [...ids].reverse(),
          addTags: ["丁"],
          removeTags: ["甲"],
        }),
        ...ids.map((id, i) =>
          members[i % members.length]?.githubUser.update.mutate(
            i % 2 === 0 ? { id, tags: ["乙", "甲"] } : { id, remark: `第 ${round} 轮` },
          ),
        ),
      ]);
      expect(outcomes.filter((outcome) => outcome.status === "rejected")).toEqual([]);
    }

    await suite.restart();
    expect(await deadlocks(url)).toBe(before);
    const drift = await ask(
      url,
      `SELECT tag, c.uses, t.n FROM github_tag_count c
       FULL JOIN (SELECT tag, count(*)::int AS n FROM github_user_tag GROUP BY tag) t USING (tag)
       WHERE c.uses IS DISTINCT FROM t.n`,
    );
    expect(drift).toEqual([]);
    // Each tag row has its copy beside the record's search row, and no copy is left over.
    const strays = await ask(
      url,
      `SELECT record_id, tag FROM github_user_tag
       FULL JOIN github_user_tag_search USING (record_id, tag)
       WHERE github_user_tag.position IS NULL OR github_user_tag_search.text IS NULL`,
    );
    expect(strays).toEqual([]);
  });
});
