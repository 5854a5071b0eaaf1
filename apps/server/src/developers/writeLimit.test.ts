/*
 * Runs a real server per database engine with a small write allowance, spends it through the API
 * client, and checks that further changes are refused without side effects. The expectations
 * depend on the exact number of accepted calls before each refusal, so adding or removing a change
 * in a test shifts where the limit falls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { restUser } from "../fake-github/users";
import {
  type Client,
  createClient,
  ENGINES,
  failure,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";

const WRITES_PER_MINUTE = 4;

describe.each(ENGINES)("the per-user limit on changes of the list on %s", (engine) => {
  let suite: Suite;

  beforeAll(async () => {
    suite = await startSuite(engine, {
      env: { USER_WRITES_PER_MINUTE: String(WRITES_PER_MINUTE) },
    });
  });
  // The suite is still undefined if starting it failed, hence the optional call.
  afterAll(() => suite?.close());

  it("refuses every kind of change past the limit, changing nothing; reads and others go on", async () => {
    suite.github.setUsers([
      restUser({ login: "limit-a", id: 5_300_001 }),
      restUser({ login: "limit-b", id: 5_300_002 }),
      restUser({ login: "limit-c", id: 5_300_003 }),
    ]);
    const heavy = createClient(suite.server.url, await signUp(suite.server.url));
    const other = createClient(suite.server.url, await signUp(suite.server.url));
    // Calls the input rules refuse change nothing, and cost nothing.
    const badInput = await Promise.all([
      failure(heavy.githubUser.update.mutate({ id: 1, remark: "x".repeat(501) })),
      failure(heavy.githubUser.delete.mutate({ id: 0 })),
      failure(heavy.githubUser.deleteMany.mutate({ ids: [] })),
    ]);
    // Had these three counted, only one of the four writes would be left and the setup below would
    // be refused.
    expect(badInput.map((refusal) => refusal.code)).toEqual(Array(3).fill("BAD_REQUEST"));

    // Create, update, sync and create spend exactly the four allowed writes.
    const a = await heavy.githubUser.create.mutate({ username: "limit-a" });
    await heavy.githubUser.update.mutate({ id: a.id, remark: "第一次" });
    await heavy.githubUser.sync.mutate({ id: a.id });
    const b = await heavy.githubUser.create.mutate({ username: "limit-b" });
    // Taken after the last accepted call, so any later request to GitHub shows up as a difference.
    const githubBefore = suite.github.requests();

    // Read before the calls go out, so it is a lower bound for every `resetAt`.
    const startedAt = Date.now();
    const refusals = await Promise.all([
      failure(heavy.githubUser.update.mutate({ id: a.id, remark: "第二次", tags: ["多余"] })),
      failure(heavy.githubUser.sync.mutate({ id: a.id })),
      failure(heavy.githubUser.create.mutate({ username: "limit-c" })),
      failure(heavy.githubUser.delete.mutate({ id: a.id })),
      failure(heavy.githubUser.deleteMany.mutate({ ids: [a.id, b.id] })),
    ]);
    for (const refusal of refusals) {
      expect(refusal).toMatchObject({ code: "TOO_MANY_REQUESTS", appCode: "WRITE_RATE_LIMITED" });
      expect(refusal.message).toMatch(/^修改名单过于频繁，请 \d+ 秒后再试$/);
      expect(refusal.resetAt).toBeGreaterThan(startedAt);
      // One minute plus a second of leeway.
      expect(refusal.resetAt).toBeLessThanOrEqual(startedAt + 61_000);
    }
    // A refused add or sync never asked GitHub.
    expect(suite.github.requests()).toEqual(githubBefore);

    const list = await heavy.githubUser.list.query({});
    // The first remark and the empty tags show that the refused update wrote neither, and both
    // entries outlived the refused deletes. Order does not matter here.
    expect(list.items.map((item) => [item.login, item.remark, item.tags])).toEqual(
      expect.arrayContaining([
        ["limit-a", "第一次", []],
        ["limit-b", null, []],
      ]),
    );
    // A third entry would mean that `limit-c` was added despite its refusal.
    expect(list.total).toBe(2);
    // Three accepted calls touched this entry but two events are expected: the sync fetched a
    // profile that had not changed since the create.
    expect((await heavy.githubUser.history.query({ id: a.id })).items).toHaveLength(2);

    // The limit is each user's own.
    await other.githubUser.update.mutate({ id: a.id, remark: "别人改的" });
  });

  it.runIf(engine === "postgres")("is shared by every instance on one database", async () => {
    suite.github.setUsers([restUser({ login: "limit-shared", id: 5_300_010 })]);
    const cookie = await signUp(suite.server.url);
    const first = createClient(suite.server.url, cookie);
    const { id } = await first.githubUser.create.mutate({ username: "limit-shared" });
    await first.githubUser.update.mutate({ id, remark: "一" });
    // Two writes are spent before the restart and two after it, so the fifth is refused only if
    // the count outlives the server that took the first two. A count kept in memory would start
    // again at zero and let it through.
    await suite.restart();
    const second: Client = createClient(suite.server.url, cookie);
    await second.githubUser.update.mutate({ id, remark: "二" });
    await second.githubUser.update.mutate({ id, remark: "三" });
    expect(await failure(second.githubUser.update.mutate({ id, remark: "四" }))).toMatchObject({
      code: "TOO_MANY_REQUESTS",
      appCode: "WRITE_RATE_LIMITED",
    });
  });
});
