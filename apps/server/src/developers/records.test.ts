/*
 * Runs the developer list end to end on each database engine in `ENGINES`: a real server is
 * started, a signed-in client calls its API, and a fake GitHub supplies the accounts. One server
 * serves all cases of an engine, so before each case the fake GitHub is reset and the list
 * emptied; sign-ups made inside a case are not undone by that. Cases mostly write through the API
 * and read back through it, so they pin what a client sees and not how rows are stored. The one
 * exception deletes a member straight in the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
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

describe.each(ENGINES)("the shared list on %s", (engine) => {
  let suite: Suite;
  let client: Client;

  // Resolves when the entry is saved, which is before its insight arrives; a case that needs the
  // insight must wait with `withInsight`.
  const add = (username: string) => client.githubUser.create.mutate({ username });
  // Gives logins, not ids, in the order the server returned them and for one page only.
  const listIds = async (input: Parameters<Client["githubUser"]["list"]["query"]>[0]) =>
    (await client.githubUser.list.query(input)).items.map((item) => item.login);

  beforeAll(async () => {
    suite = await startSuite(engine);
    client = createClient(suite.server.url, await signUp(suite.server.url, "小王"));
  });
  // `suite` stays undefined when the start itself failed; the `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(() => suite?.close());
  beforeEach(async () => {
    suite.github.reset();
    await clearList(client);
  });

  it("adds a GitHub user with the signer as creator, and refuses adding it twice", async () => {
    // The spaces and the capital O go in on purpose: the saved login is GitHub's own spelling, not
    // what was typed.
    const record = await add(" Octocat ");
    expect(record).toMatchObject({
      githubId: 583231,
      login: "octocat",
      name: "The Octocat",
      remark: null,
      tags: [],
      createdBy: { name: "小王" },
      imported: false,
      githubCreatedAt: "2011-01-25T18:44:36.000Z",
    });
    // Parsing and printing again must give the same text, which holds only for a full UTC
    // timestamp with milliseconds, as `toISOString` writes it.
    expect(new Date(record.createdAt).toISOString()).toBe(record.createdAt);
    // Adding counts as the first sync, so both times are the same instant.
    expect(record.syncedAt).toBe(record.createdAt);
    expect(record.insight).toBeNull();
    // The insight follows; nothing else changed.
    const stored = await withInsight(client, record.id);
    // The insight and `updatedAt` are set back to their old values before comparing, since storing
    // the insight may move both. A difference in any other field fails here.
    expect({ ...stored, insight: null, updatedAt: record.updatedAt }).toEqual(record);
    // Another casing of the saved login is still the same account.
    expect(await failure(add("OCTOCAT"))).toMatchObject({
      code: "CONFLICT",
      appCode: "GITHUB_USER_ALREADY_SAVED",
    });
  });

  it("keeps one record when the same user is added twice at the same moment", async () => {
    const other = createClient(suite.server.url, await signUp(suite.server.url, "小李"));
    // `allSettled` waits for both calls, where `all` would give up at the refusal that this case
    // expects.
    const results = await Promise.allSettled([
      add("torvalds"),
      other.githubUser.create.mutate({ username: "torvalds" }),
    ]);
    // Sorted because either member may win the race; just one success and one refusal are
    // required.
    expect(results.map((result) => result.status).sort()).toEqual(["fulfilled", "rejected"]);
    const rejected = results.find((result) => result.status === "rejected");
    // `failure` takes a promise, so the reason already caught is wrapped in a rejected one again.
    expect(await failure(Promise.reject(rejected?.reason as Error))).toMatchObject({
      appCode: "GITHUB_USER_ALREADY_SAVED",
    });
    expect((await client.githubUser.list.query({})).total).toBe(1);
  });

  it("updates remark and tags, keeping what is left out and clearing a null remark", async () => {
    const { id } = await add("gaearon");
    // Six tags go in and four are kept: each is trimmed, the empty one is dropped and a repeat
    // keeps its first place. Case matters, so "Go" and "go" both stay.
    const saved = await client.githubUser.update.mutate({
      id,
      remark: "  React 核心 ",
      tags: ["前端", " 开源 ", "", "前端", "Go", "go"],
    });
    expect(saved).toMatchObject({ remark: "React 核心", tags: ["前端", "开源", "Go", "go"] });
    // Tags are replaced as a whole, in the new order, while the remark left out of the input
    // stays.
    expect(await client.githubUser.update.mutate({ id, tags: ["开源", "前端"] })).toMatchObject({
      remark: "React 核心",
      tags: ["开源", "前端"],
    });
    // Null clears the remark; leaving the field out, as above, does not.
    expect(await client.githubUser.update.mutate({ id, remark: null })).toMatchObject({
      remark: null,
      tags: ["开源", "前端"],
    });
    // Read back separately, so that the result is known to be stored and not just echoed by the
    // update.
    expect(await client.githubUser.byId.query({ id })).toMatchObject({
      remark: null,
      tags: ["开源", "前端"],
    });
  });

  // One call for each procedure that takes a single id; all must answer an unknown id with the
  // same code, which clients can then handle in one place.
  it.each([
    ["byId", (c: Client) => c.githubUser.byId.query({ id: 999999 })],
    ["update", (c: Client) => c.githubUser.update.mutate({ id: 999999, remark: "x" })],
    ["delete", (c: Client) => c.githubUser.delete.mutate({ id: 999999 })],
    ["sync", (c: Client) => c.githubUser.sync.mutate({ id: 999999 })],
  ])("%s of an unknown record gives RECORD_NOT_FOUND", async (_name, call) => {
    expect(await failure(call(client))).toMatchObject({
      code: "NOT_FOUND",
      appCode: "RECORD_NOT_FOUND",
    });
  });

  it("searches name, login, company and remark literally and filters by exact tag", async () => {
    const percent = await add("percent-user"); // name "100% Sure_Thing", company "Under_Score Inc"
    const quotes = await add("quote-o-matic"); // name O'Brien "Quotes", company Back\slash Ltd
    const chinese = await add("xiaoming-dev"); // 王小明, 字节跳动
    await add("octocat");
    await client.githubUser.update.mutate({
      id: chinese.id,
      remark: "擅长 TypeScript",
      tags: ["前端", "开源"],
    });
    await client.githubUser.update.mutate({ id: quotes.id, tags: ["前端端"] });
    await client.githubUser.update.mutate({ id: percent.id, tags: ["开源"] });

    // `%`, `_` and the backslash have a meaning in SQL `LIKE`. Were they not escaped, "%" would
    // match all four entries instead of the one that contains it. The tag cases show whole-tag
    // matching: "前端" must not find the entry tagged "前端端", and "前" finds nothing.
    const cases: [Parameters<Client["githubUser"]["list"]["query"]>[0], string[]][] = [
      [{ q: "%" }, ["percent-user"]],
      [{ q: "_" }, ["percent-user"]],
      [{ q: "0% s" }, ["percent-user"]],
      [{ q: "er_sc" }, ["percent-user"]],
      [{ q: "\\" }, ["quote-o-matic"]],
      [{ q: "'brien \"q" }, ["quote-o-matic"]],
      [{ q: "OCTO" }, ["octocat"]],
      [{ q: "@GitHub" }, ["octocat"]],
      [{ q: "小明" }, ["xiaoming-dev"]],
      [{ q: "typescript" }, ["xiaoming-dev"]],
      [{ q: "跳" }, ["xiaoming-dev"]],
      [{ q: "擅长" }, ["xiaoming-dev"]],
      [{ q: "TY" }, ["xiaoming-dev"]],
      [{ q: "0%" }, ["percent-user"]],
      [{ q: '"Q' }, ["quote-o-matic"]],
      [{ q: "nobody-has-this" }, []],
      [{ tag: "前端" }, ["xiaoming-dev"]],
      [{ tag: " 开源 " }, ["xiaoming-dev", "percent-user"]],
      [{ tag: "开源", q: "sure" }, ["percent-user"]],
      [{ tag: "前" }, []],
    ];
    for (const [input, expected] of cases) {
      // Newest first makes the expected order definite: for " 开源 " the entry added third comes
      // before the one added first. The JSON text names the failing input.
      expect(
        await listIds({ ...input, sort: "createdAt", order: "desc" }),
        JSON.stringify(input),
      ).toEqual(expected);
    }
    // Short keywords follow edits: the old remark's pieces go, the new one's come.
    await client.githubUser.update.mutate({ id: chinese.id, remark: "备注" });
    expect(await listIds({ q: "擅长" })).toEqual([]);
    expect(await listIds({ q: "备" })).toEqual(["xiaoming-dev"]);
  });

  it("pages through equal sort keys without overlap or gaps, and past the end gives the total", async () => {
    // Even numbers get 100 followers and odd ones 50, so 12 and 11 accounts share a value. With
    // ten to a page, a run of equal values crosses a page border in both directions, where a sort
    // without a tie-breaker could repeat or lose entries.
    const twins = Array.from({ length: 23 }, (_, i) =>
      restUser({ login: `twin-${i}`, id: 9_000_000 + i, followers: i % 2 === 0 ? 100 : 50 }),
    );
    suite.github.setUsers(twins);
    for (const twin of twins) {
      const { id } = await add(twin.login);
      await client.githubUser.update.mutate({ id, tags: ["双胞胎"] });
    }
    // An untagged outsider, so that the filters below leave out exactly one entry of the 24.
    await add("octocat");
    // Filters that match nearly every record take another plan than the unfiltered list.
    for (const filter of [{}, { tag: "双胞胎" }, { q: "twin-" }, { q: "tw", tag: "双胞胎" }]) {
      for (const order of ["asc", "desc"] as const) {
        const seen: string[] = [];
        // Three pages of ten hold all 24 entries of the unfiltered list, and the 23 of the
        // filtered ones.
        for (let page = 1; page <= 3; page += 1) {
          const result = await client.githubUser.list.query({
            ...filter,
            sort: "followers",
            order,
            page,
            pageSize: 10,
          });
          seen.push(
            ...result.items.map((item) => item.login).filter((login) => login !== "octocat"),
          );
        }
        // Three pages have no room to hide a mistake: an entry shown twice takes the place of
        // another, and the set then has fewer than 23 logins.
        expect(new Set(seen).size, JSON.stringify(filter)).toBe(23);
        const followers = seen.map(
          (login) => twins.find((twin) => twin.login === login)?.followers,
        );
        // Compares the follower counts with a sorted copy of themselves, which checks the order
        // across page borders without fixing the order among equals.
        expect(followers).toEqual(
          [...followers].sort((a, b) =>
            order === "asc" ? Number(a) - Number(b) : Number(b) - Number(a),
          ),
        );
      }
    }
    await client.githubUser.delete.mutate({
      id: (await client.githubUser.list.query({ q: "octocat" })).items[0]?.id ?? 0,
    });
    // Page 99 is far past the last entry; the total must still come back although no row does.
    expect(await client.githubUser.list.query({ page: 99, pageSize: 10 })).toEqual({
      items: [],
      total: 23,
    });
  });

  it("lists tags most used first, then by text, and forgets the tags of deleted records", async () => {
    const a = await add("octocat");
    const b = await add("torvalds");
    const c = await add("gaearon");
    await client.githubUser.update.mutate({ id: a.id, tags: ["b", "z"] });
    await client.githubUser.update.mutate({ id: b.id, tags: ["z", "a"] });
    await client.githubUser.update.mutate({ id: c.id, tags: ["z", "b", "c"] });
    // "z" is used three times and "b" twice; "a" and "c" are used once each, so their text
    // decides.
    expect(await client.githubUser.tags.query()).toEqual(["z", "b", "a", "c"]);

    // The repeated id counts once and the unknown one not at all: four ids, two deletions. Unlike
    // the single delete, an unknown id is no error here.
    expect(await client.githubUser.deleteMany.mutate({ ids: [b.id, b.id, c.id, 999999] })).toEqual({
      count: 2,
    });
    // Only the first record is left, with "b" and "z" used once each, so the order is now by text.
    expect(await client.githubUser.tags.query()).toEqual(["b", "z"]);
    await client.githubUser.delete.mutate({ id: a.id });
    expect(await client.githubUser.tags.query()).toEqual([]);
    expect(await failure(client.githubUser.delete.mutate({ id: a.id }))).toMatchObject({
      appCode: "RECORD_NOT_FOUND",
    });
  });

  it("keeps the tag list right under simultaneous edits with crossing tags", async () => {
    const users = Array.from({ length: 8 }, (_, i) =>
      restUser({ login: `busy-${i}`, id: 9_100_000 + i }),
    );
    suite.github.setUsers(users);
    const ids: number[] = [];
    for (const user of users) ids.push((await add(user.login)).id);
    // The sets share tags but list them in different orders, so simultaneous updates touch the
    // same tags in crossing order.
    const tagSets = [
      ["a", "b", "c"],
      ["c", "b", "a"],
      ["b", "d"],
      ["d", "a", "b", "c"],
    ];
    for (let round = 0; round < 3; round += 1) {
      // The shift by `round` gives each record another set every round: the first record gets sets
      // 0, 1 and 2. `Promise.all` also makes a single failed update fail the case.
      await Promise.all(
        ids.map((id, i) =>
          client.githubUser.update.mutate({ id, tags: tagSets[(i + round) % 4] ?? [] }),
        ),
      );
    }
    const records = (await client.githubUser.list.query({ pageSize: 50 })).items;
    // The expected list is counted anew from the records themselves. After the last round "b" is
    // on all 8 records, "a" and "c" on 6 and "d" on 4, which gives b, a, c, d.
    const uses = new Map<string, number>();
    for (const tag of records.flatMap((record) => record.tags))
      uses.set(tag, (uses.get(tag) ?? 0) + 1);
    const expected = [...uses]
      .sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1))
      .map(([tag]) => tag);
    expect(await client.githubUser.tags.query()).toEqual(expected);
  });

  it("sync follows a renamed account by id and leaves remark and tags alone", async () => {
    const record = await add("renamed-user");
    await client.githubUser.update.mutate({ id: record.id, remark: "老朋友", tags: ["改名"] });
    // The GitHub id is what ties this account to the saved entry; the login and name are new.
    suite.github.setUsers([
      restUser({ login: "after-rename", id: 4000008, name: "After Rename", followers: 41 }),
    ]);
    const synced = await client.githubUser.sync.mutate({ id: record.id });
    expect(synced).toMatchObject({
      login: "after-rename",
      name: "After Rename",
      followers: 41,
      remark: "老朋友",
      tags: ["改名"],
    });
    // Equal is allowed, as the add and the sync can fall in the same millisecond.
    expect(Date.parse(synced.syncedAt)).toBeGreaterThanOrEqual(Date.parse(record.syncedAt));
    expect(synced.createdAt).toBe(record.createdAt);

    suite.github.removeUser("after-rename");
    expect(await failure(client.githubUser.sync.mutate({ id: record.id }))).toMatchObject({
      code: "NOT_FOUND",
      appCode: "GITHUB_USER_NOT_FOUND",
    });
    // A sync that fails because the account is gone leaves the entry as the last good sync made
    // it.
    expect(await client.githubUser.byId.query({ id: record.id })).toEqual(synced);
  });

  it("keeps the records of a deleted account, without a creator", async () => {
    const leaver = await signUp(suite.server.url, "离职者");
    const record = await createClient(suite.server.url, leaver).githubUser.create.mutate({
      username: "tj",
    });
    expect(record.createdBy).toEqual({ name: "离职者" });
    // A second connection to the server's database removes the member's row; it is closed even
    // when the delete throws.
    const database = openDatabase(suite.database);
    try {
      await database.db.deleteFrom("user").where("name", "=", "离职者").execute();
    } finally {
      await database.close();
    }
    // The entry outlives its creator. `imported` stays false because it is read from the entry's
    // first event and not from the missing creator.
    expect(await client.githubUser.byId.query({ id: record.id })).toMatchObject({
      login: "tj",
      createdBy: null,
      // Still told apart from an entry that an import added.
      imported: false,
    });
  });
});
