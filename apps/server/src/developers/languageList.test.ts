/*
 * Checks language filtering, the last-push sort and the per-language counts through the API,
 * against a fake GitHub and on each engine. The first suite adds 23 developers and compares the
 * server's pages with what `expected` works out from the full list. Its tests share one database:
 * the second changes and deletes entries, and the last-push check after it reads what is left. The
 * second suite starts from an empty list and follows the counts through adds, a sync and a
 * deletion.
 */
import type { DeveloperRecord, ListQuery, ListQueryClean } from "@devlark/contract";
import { githubUserListInputSchema } from "@devlark/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { ActivitySeed } from "../fake-github/activity";
import { restUser } from "../fake-github/users";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  failure,
  signUp,
  type Suite,
  startSuite,
  withInsight,
} from "../testHarness";

const TOKEN = "ghp_languages";

// Byte counts per language of one repository each; the insight keeps the five largest, so
// the sixth of a developer with six is not among the top languages.
const LANGUAGE_SETS: Record<string, number>[] = [
  { TypeScript: 900, Go: 100 },
  { Go: 500 },
  { Rust: 700, TypeScript: 300 },
  { Python: 60, Go: 50, Rust: 40, "C++": 30, Shell: 20, Zig: 10 },
  { TypeScript: 10 },
  {},
];

const loginOf = (i: number) => `lang-dev-${i}`;

/** The last push of developer `i`: every fourth shares its day with the one before. */
function pushedAt(i: number): string {
  // Developer 3 counts as day 2, and both get 15 January (1 + 14), so only their ids can order
  // them. The remainder keeps the day between 1 and 30, inside the month.
  const day = i % 4 === 3 ? i - 1 : i;
  return new Date(Date.UTC(2026, 0, 1 + ((day * 7) % 30))).toISOString();
}

function activityOf(i: number): ActivitySeed {
  const languages = LANGUAGE_SETS[i % LANGUAGE_SETS.length] ?? {};
  // A developer without repositories has an insight with no languages and no last push.
  if (i % LANGUAGE_SETS.length === LANGUAGE_SETS.length - 1) return { repos: [] };
  return {
    repos: [
      {
        id: 9_000_000 + i,
        name: `repo-${i}`,
        description: null,
        fork: false,
        languages,
        stars: i * 3,
        createdAt: "2020-01-01T00:00:00Z",
        pushedAt: pushedAt(i),
      },
    ],
  };
}

/**
 * An entry without an insight yields an empty list, so no language filter matches it. Lower case
 * on both sides lets "typescript" find "TypeScript".
 */
const languagesOf = (record: DeveloperRecord) =>
  (record.insight?.languages ?? []).map((language) => language.name.toLowerCase());

/** The filter, order and page applied to the whole list in memory. */
function expected(all: DeveloperRecord[], query: ListQueryClean) {
  const q = query.q?.toLowerCase();
  // Case is levelled here but spaces are not trimmed: for " GO " to match, the parsed query must
  // already have lost them.
  const language = query.language?.toLowerCase();
  const matching = all.filter(
    (record) =>
      (q === undefined || record.login.toLowerCase().includes(q)) &&
      (query.tag === undefined || record.tags.includes(query.tag)) &&
      (language === undefined || languagesOf(record).includes(language)),
  );
  const sign = query.order === "asc" ? 1 : -1;
  const pushed = (record: DeveloperRecord) => {
    // No insight and an insight without a push both give null, and so share one group ordered by
    // id.
    const at = record.insight?.lastPushAt;
    return at ? Date.parse(at) : null;
  };
  const key = (record: DeveloperRecord) =>
    query.sort === "followers"
      ? record.followers
      : Date.parse(query.sort === "syncedAt" ? record.syncedAt : record.createdAt);
  matching.sort((a, b) => {
    if (query.sort === "lastPushAt") {
      const [pa, pb] = [pushed(a), pushed(b)];
      // Entries without a last push come after the others in either order.
      if (pa === null || pb === null) {
        if (pa !== pb) return pa === null ? 1 : -1;
        return sign * (a.id - b.id);
      }
      return sign * (pa - pb || a.id - b.id);
    }
    return sign * (key(a) - key(b) || a.id - b.id);
  });
  const start = (query.page - 1) * query.pageSize;
  return {
    ids: matching.slice(start, start + query.pageSize).map((r) => r.id),
    total: matching.length,
  };
}

async function everything(client: Client) {
  const records: DeveloperRecord[] = [];
  // A page shorter than 50 ends the loop; a list of exactly 50 costs one more, empty request. The
  // order of the records does not matter to `expected`, which sorts for itself.
  for (let page = 1; ; page += 1) {
    const { items } = await client.githubUser.list.query({ page, pageSize: 50 });
    records.push(...items);
    if (items.length < 50) return records;
  }
}

describe.each(ENGINES)("the language filter and the last-push sort on %s", (engine) => {
  // Three rounds of the six language sets, so each set occurs three times among the entries with
  // an insight.
  const WITH_INSIGHT = 18;
  const WITHOUT_INSIGHT = 5;
  let suite: Suite;
  let client: Client;

  beforeAll(async () => {
    suite = await startSuite(engine, { env: { GITHUB_TOKEN: TOKEN } });
    client = createClient(suite.server.url, await signUp(suite.server.url));
    await clearList(client);
    const users = Array.from({ length: WITH_INSIGHT + WITHOUT_INSIGHT }, (_, i) =>
      restUser({ login: loginOf(i), id: 8_100_000 + i, followers: (i * 5) % 7 }),
    );
    suite.github.setUsers(users);
    for (let i = 0; i < users.length; i += 1) {
      // From the 19th developer on GraphQL fails while the profile can still be fetched, which
      // leaves those entries without an insight. The fault stays set until the second test clears
      // it.
      if (i === WITH_INSIGHT) suite.github.setFault({ kind: "unavailable", only: "graphql" });
      expect(suite.github.setActivity(loginOf(i), activityOf(i))).toBe(true);
      const { id } = await client.githubUser.create.mutate({ username: loginOf(i) });
      if (i < WITH_INSIGHT) await withInsight(client, id);
      // Developers divisible by 3 stay untagged. Those with an insight have the first or fourth
      // language set, so Go with the tag leaves just developers 1, 7 and 13.
      if (i % 3 !== 0) await client.githubUser.update.mutate({ id, tags: ["前端"] });
    }
  }, 120_000);
  afterAll(() => suite?.close());

  async function checkEveryShape() {
    const all = await everything(client);
    const filters: ListQuery[] = [
      {},
      { language: "TypeScript" },
      { language: "typescript" },
      { language: " GO " },
      { language: "c++" },
      // Sixth by size: not among the top languages.
      { language: "Zig" },
      { language: "Haskell" },
      { language: "Go", tag: "前端" },
      { language: "Rust", q: "dev-1" },
      { language: "TypeScript", q: "dev-1" },
      { language: "Elixir", q: "dev-1" },
      { language: "TypeScript", q: "dev-1", tag: "前端" },
      { tag: "前端" },
      { q: "dev-2" },
    ];
    for (const filter of filters) {
      for (const sort of ["lastPushAt", "createdAt", "followers", "syncedAt"] as const) {
        for (const order of ["asc", "desc"] as const) {
          // With 23 entries the third page holds three when nothing filters; narrower filters
          // reach empty pages, whose total must still be right.
          for (const page of [1, 2, 3]) {
            const query = githubUserListInputSchema.parse({
              ...filter,
              sort,
              order,
              page,
              pageSize: 10,
            });
            const result = await client.githubUser.list.query(query);
            expect(
              { ids: result.items.map((item) => item.id), total: result.total },
              JSON.stringify(query),
            ).toEqual(expected(all, query));
          }
        }
      }
    }
    return all;
  }

  it("gives the rows and totals of every filter, sort, order and page", async () => {
    const all = await checkEveryShape();
    expect(all.filter((record) => record.insight === null)).toHaveLength(WITHOUT_INSIGHT);
    // Go is in three of the six sets, each used three times. The fixed number shows that
    // `expected` and the server do not merely agree on empty results.
    expect(expected(all, githubUserListInputSchema.parse({ language: "go" })).total).toBe(9);
  });

  it("follows syncs that change followers, languages and last pushes, and deletions", async () => {
    const all = await everything(client);
    // In this test the name stands for the entries that have an insight, and hides the imported
    // helper.
    const withInsight = all.filter((record) => record.insight !== null);
    suite.github.setUsers(
      withInsight.map((record, i) =>
        restUser({ login: record.login, id: record.githubId, followers: (i * 3) % 5 }),
      ),
    );
    // GraphQL still down: the profiles change while the insights stay.
    for (const record of withInsight) await client.githubUser.sync.mutate({ id: record.id });
    suite.github.setFault({ kind: "none" });
    const typescriptOnes = (records: DeveloperRecord[]) =>
      expected(records, githubUserListInputSchema.parse({ language: "TypeScript", q: "dev-1" }))
        .total;
    // Four at the start: developers 10, 12, 14 and 16. Without this check the zero expected after
    // the syncs could pass with nothing having moved.
    expect(typescriptOnes(all)).toBeGreaterThan(0);
    for (const [i, record] of withInsight.entries()) {
      // The keyword's entries move from TypeScript to Elixir, whose kept counts must follow.
      const moved = record.login.includes("dev-1");
      // `i` is the place in the listed records, not the number in the login. Unmoved entries at
      // odd places keep their old insight beside the new followers; at even places `i + 1` is odd,
      // which picks the second, fourth or sixth set, and the sixth takes away languages and last
      // push.
      if (!moved && i % 2 !== 0) continue;
      // Moved entries all take the repository of developer 0 and with it the same push day, so the
      // last-push sort has to order them by id. Elixir occurs in no starting set, so its counts
      // begin at nothing.
      const activity = moved
        ? { repos: [{ ...activityOf(0).repos?.[0], id: 9_400_000 + i, languages: { Elixir: 1 } }] }
        : activityOf(i + 1);
      expect(suite.github.setActivity(record.login, activity as ActivitySeed)).toBe(true);
      await client.githubUser.sync.mutate({ id: record.id });
    }
    expect(typescriptOnes(await everything(client))).toBe(0);
    // Kept keyword counts follow the new languages.
    await checkEveryShape();
    await client.githubUser.deleteMany.mutate({ ids: [withInsight[1]?.id ?? 0] });
    await checkEveryShape();
  });

  it("puts every entry without a last push after the others, both ways", async () => {
    for (const order of ["asc", "desc"] as const) {
      const { items } = await client.githubUser.list.query({
        sort: "lastPushAt",
        order,
        pageSize: 50,
      });
      const pushed = items.map((item) => item.insight?.lastPushAt ?? null);
      const firstMissing = pushed.indexOf(null);
      // Above 0 rules out two cases: -1, where no entry lacks a last push, and 0, where one of
      // them leads the list.
      expect(firstMissing).toBeGreaterThan(0);
      expect(pushed.slice(firstMissing).every((at) => at === null)).toBe(true);
    }
  });

  it("refuses a language filter past its bound with a clear message", async () => {
    const refused = await failure(client.githubUser.list.query({ language: "x".repeat(51) }));
    expect(refused.message).toContain("语言名称最多 50 个字符");
  });
});

describe.each(ENGINES)("the team's languages on %s", (engine) => {
  let suite: Suite;
  let client: Client;

  const add = async (i: number, activity: ActivitySeed) => {
    expect(suite.github.setActivity(loginOf(i), activity)).toBe(true);
    const { id } = await client.githubUser.create.mutate({ username: loginOf(i) });
    await withInsight(client, id);
    return id;
  };
  const repo = (i: number, languages: Record<string, number>) => ({
    repos: [
      {
        id: 9_500_000 + i,
        name: `r${i}`,
        languages,
        createdAt: "2020-01-01T00:00:00Z",
        pushedAt: "2026-06-01T00:00:00Z",
      },
    ],
  });

  beforeAll(async () => {
    suite = await startSuite(engine, { env: { GITHUB_TOKEN: TOKEN } });
    client = createClient(suite.server.url, await signUp(suite.server.url));
    await clearList(client);
    suite.github.setUsers(
      Array.from({ length: 4 }, (_, i) => restUser({ login: loginOf(i), id: 8_200_000 + i })),
    );
  }, 60_000);
  afterAll(() => suite?.close());

  it("counts each entry once per top language, and follows new insights and deletions", async () => {
    expect(await client.githubUser.languages.query()).toEqual([]);
    // Byte sizes do not weigh in the team's counts: Rust is counted once for each of the three
    // developers, whether it has 5, 10 or 1 bytes.
    const first = await add(0, repo(0, { Go: 10, Rust: 5 }));
    await add(1, repo(1, { Rust: 10, TypeScript: 5 }));
    await add(2, repo(2, { Rust: 1, Elixir: 1 }));
    // Equal counts go by name.
    expect(await client.githubUser.languages.query()).toEqual([
      { language: "Rust", count: 3 },
      { language: "Elixir", count: 1 },
      { language: "Go", count: 1 },
      { language: "TypeScript", count: 1 },
    ]);

    // A new insight replaces the entry's languages.
    expect(suite.github.setActivity(loginOf(0), repo(0, { TypeScript: 3 }))).toBe(true);
    const synced = await client.githubUser.sync.mutate({ id: first });
    expect(synced.insight?.languages.map((language) => language.name)).toEqual(["TypeScript"]);
    // Go fell from 1 to 0 and is left out, since `languageStats` returns only languages with uses
    // above zero. Rust lost one and TypeScript gained one, so they tie and go by name.
    expect(await client.githubUser.languages.query()).toEqual([
      { language: "Rust", count: 2 },
      { language: "TypeScript", count: 2 },
      { language: "Elixir", count: 1 },
    ]);
    expect((await client.githubUser.list.query({ language: "go" })).total).toBe(0);

    await client.githubUser.deleteMany.mutate({ ids: [first] });
    // The deleted entry had only TypeScript by now, so that count alone falls, from 2 to 1, and
    // TypeScript drops behind Elixir by name.
    expect(await client.githubUser.languages.query()).toEqual([
      { language: "Rust", count: 2 },
      { language: "Elixir", count: 1 },
      { language: "TypeScript", count: 1 },
    ]);
    expect((await client.githubUser.list.query({ language: "TypeScript" })).total).toBe(1);
  });
});
