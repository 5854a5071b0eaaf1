/*
 * Checks setting a status or an owner on many entries with one call, once per database engine, and
 * what the two members see of it afterwards. The `saved` helper gives the fake GitHub its users
 * and creates entries from them; a test then sends `updateMany` and reads the result, the entries,
 * their histories, the activity and the live events. Alice and bob share one server and the clock
 * variable `now`, and each test starts from an empty list with the four statuses saved. The last
 * test covers the team's calendar, which turns to the next day at midnight in Shanghai.
 */
import type { BatchEvent, DeveloperRecord } from "@devlark/contract";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { restUser } from "../fake-github/users";
import { subscribeChanges } from "../live/liveClient";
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

// 23:59 of 3 January in Shanghai: still the 3rd there, already in UTC too.
const LATE_ON_THE_3RD = Date.UTC(2027, 0, 3, 15, 59);
/**
 * One minute later it is midnight of the 4th in Shanghai, while UTC still has the 3rd.
 */
const EARLY_ON_THE_4TH = Date.UTC(2027, 0, 3, 16, 0);

describe.each(ENGINES)("status and owner of many entries at once on %s", (engine) => {
  let suite: Suite;
  let now = LATE_ON_THE_3RD;
  let aliceCookie: string;
  let alice: Client;
  let bob: Client;
  let bobId: string;

  /** Entries saved and settled (their insight in), each with its own GitHub user. */
  async function saved(count: number): Promise<DeveloperRecord[]> {
    const logins = Array.from({ length: count }, (_, i) => `many-fu-${i}`);
    // The users must be known to the fake GitHub before their entries are created. Each gets its
    // own id, 6,200,000 plus its index, so no two entries stand for the same account.
    suite.github.setUsers(logins.map((login, i) => restUser({ login, id: 6_200_000 + i })));
    const records: DeveloperRecord[] = [];
    for (const login of logins) {
      const { id } = await alice.githubUser.create.mutate({ username: login });
      records.push(await withInsight(alice, id));
    }
    return records;
  }

  // The activity is newest first. The cast holds only when the last write was a batch, so call
  // this straight after `updateMany`.
  const lastBatch = async () => (await bob.githubUser.activity.query()).items[0] as BatchEvent;

  beforeAll(async () => {
    suite = await startSuite(engine, { clock: () => now });
    aliceCookie = await signUp(suite.server.url, "小王");
    alice = createClient(suite.server.url, aliceCookie);
    bob = createClient(suite.server.url, await signUp(suite.server.url, "小李"));
    const members = await alice.member.list.query();
    bobId = members.find((member) => member.name === "小李")?.id ?? "";
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    now = LATE_ON_THE_3RD;
    suite.github.reset();
    await clearList(alice);
    await alice.status.save.mutate({ names: ["待评估", "已联系", "沟通中", "已搁置"] });
  });

  it("sets a status on the entries that lack it, as one batch with each entry's own event", async () => {
    // The cast promises only the first record, so the others are read with a fallback to satisfy
    // the compiler.
    const [first, already, third] = (await saved(3)) as [DeveloperRecord, ...DeveloperRecord[]];
    // This single edit is made before the subscription opens, so that the batch's event is the one
    // counted at the end.
    await alice.githubUser.update.mutate({ id: already?.id ?? 0, status: "已联系" });
    const alreadyVersion = (await bob.githubUser.byId.query({ id: already?.id ?? 0 })).updatedAt;
    const live = subscribeChanges(suite.server.url, aliceCookie);
    await live.until((events) => events.length > 0);

    const result = await alice.githubUser.updateMany.mutate({
      ids: [first.id, already?.id ?? 0, third?.id ?? 0, 999_999],
      status: "已联系",
    });

    // The entry that already has the status counts neither as updated nor as refused. The id
    // without an entry is refused by itself and does not stop the others.
    expect(result).toEqual({ updated: 2, refused: [{ id: 999_999, reason: "notFound" }] });
    const after = await Promise.all(
      [first, already, third].map((r) => bob.githubUser.byId.query({ id: r?.id ?? 0 })),
    );
    expect(after.map((record) => record.status)).toEqual(["已联系", "已联系", "已联系"]);
    // The entry already so is not touched: same version, no new event.
    expect(after[1]?.updatedAt).toBe(alreadyVersion);
    expect(after[0]?.updatedAt).not.toBe(first.updatedAt);
    const history = await bob.githubUser.history.query({ id: first.id });
    expect(history.items[0]).toMatchObject({
      kind: "updated",
      by: { name: "小王" },
      changes: [{ field: "status", before: null, after: "已联系" }],
    });
    expect(
      (await bob.githubUser.history.query({ id: already?.id ?? 0 })).items[0]?.changes,
    ).toEqual([{ field: "status", before: null, after: "已联系" }]);
    // The count and the entries cover only what changed: the first and the third, not the one that
    // already had the status.
    expect(await lastBatch()).toMatchObject({
      kind: "batch",
      by: { name: "小王" },
      count: 2,
      change: { action: "followUp", status: "已联系" },
      entries: [
        { id: first.id, login: "many-fu-0" },
        { id: third?.id, login: "many-fu-2" },
      ],
    });
    const told = await live.until((events) =>
      events.find((entry) => entry.event.kind === "updated"),
    );
    expect(told.event).toMatchObject({ ids: [first.id, third?.id], by: { name: "小王" } });
    // Both changed entries arrive in a single event, so an open app is told once per batch and not
    // once per entry.
    expect(live.received.filter((entry) => entry.event.kind === "updated")).toHaveLength(1);
    live.close();
  });

  it("assigns to a teammate and clears again, naming both members in the history", async () => {
    const records = await saved(2);
    const ids = records.map((record) => record.id);
    // Only the owner is given here. The status is left out, which means unchanged, and so it is
    // absent from the batch's change.
    await alice.githubUser.updateMany.mutate({ ids, ownerId: bobId });
    expect((await bob.githubUser.list.query({ ownerId: "me" })).total).toBe(2);
    expect(await lastBatch()).toMatchObject({ change: { action: "followUp", owner: "小李" } });

    // Null clears, unlike a field left out. The entries never had a status, so only the owner
    // really changes, and each history names just that.
    const cleared = await bob.githubUser.updateMany.mutate({ ids, ownerId: null, status: null });
    expect(cleared.updated).toBe(2);
    const record = await alice.githubUser.byId.query({ id: ids[0] ?? 0 });
    expect([record.owner, record.status]).toEqual([null, null]);
    expect((await alice.githubUser.history.query({ id: ids[0] ?? 0 })).items[0]).toMatchObject({
      by: { name: "小李" },
      changes: [{ field: "owner", before: "小李", after: null }],
    });
    // The batch records what was asked for, so the status appears as null here although no entry
    // had one to lose.
    expect(await lastBatch()).toMatchObject({
      by: { name: "小李" },
      change: { action: "followUp", owner: null, status: null },
    });
  });

  // The first two cases name something that does not exist. In the third the status is valid, and
  // the refusal comes from sending tags in the same call.
  it.each([
    ["an unknown status", { status: "不存在" }, "没有名为“不存在”的状态"],
    ["an unknown member", { ownerId: "no-such-member" }, "没有这位成员，无法指派"],
    [
      "tags with a status",
      { status: "已联系", addTags: ["a"] },
      "标签与状态、负责人请分开批量修改",
    ],
  ])("refuses %s and changes nothing", async (_name, changes, message) => {
    const [record] = (await saved(1)) as [DeveloperRecord];
    const refused = await failure(
      alice.githubUser.updateMany.mutate({ ids: [record.id], ...changes }),
    );
    expect(refused.message).toContain(message);
    // An unchanged version shows that nothing was written to the entry, not even the valid part of
    // a refused call.
    expect((await bob.githubUser.byId.query({ id: record.id })).updatedAt).toBe(record.updatedAt);
  });

  it("tells the app the team's time zone and day", async () => {
    expect(await bob.team.calendar.query()).toEqual({
      timeZone: "Asia/Shanghai",
      today: "2027-01-03",
    });
    // The calendar must follow the clock on each request; a day worked out once at the start would
    // still say the 3rd.
    now = EARLY_ON_THE_4TH;
    expect((await bob.team.calendar.query()).today).toBe("2027-01-04");
  });
});
