/*
 * Runs list queries against a live server on each engine and compares ids, order and total with
 * the same filter, sort and slice done in memory. The reference records come from the unfiltered
 * list itself, read page by page before any filtered query, so nothing may change the list between
 * that read and the comparisons. The first suite varies keyword, tag, sort and page over a small
 * mixed list, then repeats this after syncs, edits and deletions. The second clusters every match
 * at one end.
 */
import type { DeveloperRecord, ListQuery, ListQueryClean } from "@devlark/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { restUser } from "../fake-github/users";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";

const WORDS = ["Nova", "pixel", "王伟", "Rust"];
const SORT_FIELDS = ["createdAt", "followers", "syncedAt"] as const;

/** Forty users whose names, logins and companies overlap in words of every length. */
function fixtureUsers(round: number) {
  // The round changes only names and followers; ids and logins stay, so a later sync finds the
  // same user. For i = 1 followers go from 7 to 20 % 9 = 2. Logins spell 王伟 as wang, which leaves
  // names as the only text holding 王.
  return Array.from({ length: 40 }, (_, i) =>
    restUser({
      login: `dev-${WORDS[i % 4]?.toLowerCase() === "王伟" ? "wang" : WORDS[i % 4]}-${i}`,
      id: 7_000_000 + i,
      name: i % 3 === 0 ? `${WORDS[(i + round) % 4]} 工程师` : null,
      company: i % 5 === 0 ? "PIXEL Labs" : null,
      // Ties on purpose, and a change between rounds that reorders the list.
      followers: (i * 7 + round * 13) % 9,
    }),
  );
}

/** The same filter, order and page applied to the whole list in memory. */
function expected(all: DeveloperRecord[], query: ListQueryClean) {
  const q = query.q?.toLowerCase();
  const matching = all.filter(
    (record) =>
      (q === undefined ||
        [record.name, record.login, record.company, record.remark].some((text) =>
          text?.toLowerCase().includes(q),
        )) &&
      (query.tag === undefined || record.tags.includes(query.tag)),
  );
  const key = (record: DeveloperRecord) =>
    query.sort === "followers"
      ? record.followers
      : Date.parse(record[query.sort as "createdAt" | "syncedAt"]);
  const sign = query.order === "asc" ? 1 : -1;
  // The sign covers the id tie-break too, so descending order is the exact reverse of ascending,
  // as when a page is read from the far end and turned round.
  matching.sort((a, b) => sign * (key(a) - key(b) || a.id - b.id));
  const start = (query.page - 1) * query.pageSize;
  return {
    ids: matching.slice(start, start + query.pageSize).map((r) => r.id),
    total: matching.length,
  };
}

describe.each(ENGINES)("every page plan of the list on %s", (engine) => {
  let suite: Suite;
  let client: Client;

  const everything = async () => {
    const records: DeveloperRecord[] = [];
    for (let page = 1; ; page += 1) {
      const { items } = await client.githubUser.list.query({ page, pageSize: 50 });
      records.push(...items);
      // A short page is the last one; a list of exactly 50 would take a second, empty page to end.
      if (items.length < 50) return records;
    }
  };

  // Dense and sparse keywords of one, two and more characters, common and rare tags, alone
  // and together: the counts steer each to another plan, and each must give the same rows.
  async function checkEveryShape() {
    const all = await everything();
    // Keywords of one or two characters go through the pieces, longer ones through trigrams or a
    // walk. "dev" is in every login, so its matches equal the whole list and the plain page serves
    // it.
    const filters: ListQuery[] = [
      { q: "dev" },
      { q: "DEV-" },
      { q: "pixel" },
      { q: "PIXEL L" },
      { q: "-3" },
      { q: "王" },
      { q: "工程师" },
      { q: "rust-1" },
      { tag: "常见" },
      { tag: "少见" },
      { q: "pixel", tag: "常见" },
      { q: "ru", tag: "常见" },
      { q: "d", tag: "少见" },
      { q: "nova", tag: "少见" },
    ];
    for (const filter of filters) {
      for (const sort of SORT_FIELDS) {
        for (const order of ["asc", "desc"] as const) {
          for (const page of [1, 2, 3, 4]) {
            const query = { ...filter, sort, order, page, pageSize: 10 as const };
            const result = await client.githubUser.list.query(query);
            expect(
              { ids: result.items.map((item) => item.id), total: result.total },
              JSON.stringify(query),
            ).toEqual(expected(all, query));
          }
        }
      }
    }
  }

  beforeAll(async () => {
    suite = await startSuite(engine);
    client = createClient(suite.server.url, await signUp(suite.server.url));
    await clearList(client);
    suite.github.setUsers(fixtureUsers(0));
    for (const user of fixtureUsers(0)) {
      const { id } = await client.githubUser.create.mutate({ username: user.login });
      const i = user.id - 7_000_000;
      // The common tag lands on 30 of 40 entries and the rare one on 5. Since 5 * 4 <= 40 but 30 *
      // 4 > 40, only the rare tag is read from its own range.
      const tags = [...(i % 4 !== 1 ? ["常见"] : []), ...(i % 9 === 0 ? ["少见"] : [])];
      await client.githubUser.update.mutate({
        id,
        tags,
        remark: i % 6 === 0 ? `Rust 爱好者 ${i}` : null,
      });
    }
  }, 60_000);
  afterAll(() => suite?.close());

  it("gives the rows and totals of the filter applied to the whole list", async () => {
    await checkEveryShape();
  });

  it("follows syncs, edits and deletions in every plan", async () => {
    suite.github.setUsers(fixtureUsers(1));
    const all = await everything();
    for (const record of all.filter((_, i) => i % 2 === 0)) {
      await client.githubUser.sync.mutate({ id: record.id });
    }
    for (const record of all.filter((_, i) => i % 3 === 1)) {
      await client.githubUser.update.mutate({
        id: record.id,
        remark: record.remark === null ? "新的 PIXEL 备注" : null,
        // The rare tag stays rare, so that it is still read from its own range.
        tags: [
          ...(record.tags.includes("常见") ? [] : ["常见"]),
          ...record.tags.filter((tag) => tag === "少见"),
        ],
      });
    }
    // 35 entries remain, and the edits never add the rare tag, so at most 5 carry it and 5 * 4 <=
    // 35 still holds.
    await client.githubUser.deleteMany.mutate({ ids: all.slice(0, 5).map((record) => record.id) });
    await checkEveryShape();
  });
});

// Half the list shares a keyword, and it is the older half, with the fewer followers: a page
// read along the sort index from the other end meets none of it for a long way.
describe.each(ENGINES)("a keyword held only at one end of the sort order on %s", (engine) => {
  let suite: Suite;
  let client: Client;
  let all: DeveloperRecord[];
  const COUNT = 160;

  beforeAll(async () => {
    suite = await startSuite(engine);
    client = createClient(suite.server.url, await signUp(suite.server.url));
    await clearList(client);
    // With 80 matches in 160 entries, a first page of 10 expects to pass 20 entries and may pass
    // 80. By followers descending those 80 are all late ones, so the walk finds nothing and the
    // page comes from the matches.
    const users = Array.from({ length: COUNT }, (_, i) =>
      restUser({
        login: i < COUNT / 2 ? `early-bird-${i}` : `late-${i}`,
        id: 7_100_000 + i,
        followers: i,
      }),
    );
    suite.github.setUsers(users);
    // Created one at a time, so the matching logins all enter the list before the others.
    for (const user of users) await client.githubUser.create.mutate({ username: user.login });
    all = [];
    for (let page = 1; all.length < COUNT; page += 1)
      all.push(...(await client.githubUser.list.query({ page, pageSize: 50 })).items);
  }, 120_000);
  afterAll(() => suite?.close());

  it("gives the same rows from either end, on every page", async () => {
    for (const sort of ["createdAt", "followers"] as const) {
      for (const order of ["asc", "desc"] as const) {
        // Page 8 skips 70 of 80 matches, so it is read from the other end with no skip; page 4 is
        // still read from the front, and its budget covers the whole list, so that walk is
        // unbounded.
        for (const page of [1, 2, 4, 8]) {
          const query = { q: "early-bird", sort, order, page, pageSize: 10 as const };
          const result = await client.githubUser.list.query(query);
          expect(
            { ids: result.items.map((item) => item.id), total: result.total },
            JSON.stringify(query),
          ).toEqual(expected(all, query));
        }
      }
    }
  });
});
