/*
 * Checks the editable list of statuses and what saving a new list does to the entries that use it,
 * once per database engine. A save sends the whole list, and the server works out from names and
 * positions which statuses stay, are renamed, are added or go. The tests put entries into statuses
 * with `entriesIn`, save a list, then read back the list and the entries. They also cover the
 * refusal to remove a status in use, the live event after a rename, and the limits on names and on
 * their number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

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

const DEFAULTS = ["待评估", "已联系", "沟通中", "已搁置"];

describe.each(ENGINES)("the workspace's statuses on %s", (engine) => {
  let suite: Suite;
  let cookie: string;
  let client: Client;

  beforeAll(async () => {
    suite = await startSuite(engine);
    cookie = await signUp(suite.server.url, "小王");
    client = createClient(suite.server.url, cookie);
  });
  afterAll(() => suite?.close());
  // Entries go first: a status still in use cannot be removed, so an entry left by one test could
  // make this save fail for the next.
  beforeEach(async () => {
    await clearList(client);
    await client.status.save.mutate({ names: DEFAULTS });
  });

  /** Saves an entry for each login with the status given. */
  async function entriesIn(statuses: Record<string, string>) {
    const ids: Record<string, number> = {};
    for (const [login, status] of Object.entries(statuses)) {
      const record = await withInsight(
        client,
        (await client.githubUser.create.mutate({ username: login })).id,
      );
      await client.githubUser.update.mutate({ id: record.id, status });
      ids[login] = record.id;
    }
    return ids;
  }

  const statusOf = async (id: number) => (await client.githubUser.byId.query({ id })).status;

  it("starts with the four default statuses, in order", async () => {
    await client.status.save.mutate({ names: DEFAULTS });
    expect(await client.status.list.query()).toEqual(DEFAULTS);
  });

  // Positions decide between a rename and a new status. 已触达 takes the second place, whose stored
  // 已联系 is gone from the list, so that status is renamed and octocat follows. 已录用 comes fifth,
  // where nothing was stored, so it is new. In the last case 已联系 ✔ renames the second status while
  // 沟通中 and 待评估 swap ends, and the unused 已搁置 is removed.
  it.each([
    {
      what: "a kept name keeps its entries wherever it moves",
      names: ["已搁置", "沟通中", "已联系", "待评估"],
      after: { octocat: "已联系", torvalds: "沟通中" },
    },
    {
      what: "a new name in the place of a gone one renames it",
      names: ["待评估", "已触达", "沟通中", "已搁置"],
      after: { octocat: "已触达", torvalds: "沟通中" },
    },
    {
      what: "a new name in a place of its own is a new status",
      names: ["待评估", "已联系", "沟通中", "已搁置", "已录用"],
      after: { octocat: "已联系", torvalds: "沟通中" },
    },
    {
      what: "an unused status goes, the others stay",
      names: ["已联系", "沟通中"],
      after: { octocat: "已联系", torvalds: "沟通中" },
    },
    {
      what: "a rename and a move at once",
      names: ["沟通中", "已联系 ✔", "待评估"],
      after: { octocat: "已联系 ✔", torvalds: "沟通中" },
    },
  ])("$what", async ({ names, after }) => {
    const ids = await entriesIn({ octocat: "已联系", torvalds: "沟通中" });
    expect(await client.status.save.mutate({ names })).toEqual(names);
    expect(await client.status.list.query()).toEqual(names);
    for (const [login, status] of Object.entries(after))
      expect(await statusOf(ids[login] ?? 0), login).toBe(status);
  });

  it("refuses to remove a status still in use, with the count, and changes nothing", async () => {
    const ids = await entriesIn({ octocat: "已联系", torvalds: "已联系", tj: "沟通中" });
    // 已搁置 now stands in the second place, but it is a kept name, so it renames nothing. Both 已联系
    // and 沟通中 are therefore removed, with two entries and one entry in them.
    const refused = await failure(client.status.save.mutate({ names: ["待评估", "已搁置"] }));
    expect(refused).toMatchObject({
      code: "CONFLICT",
      message: "“已联系”还有 2 条记录，“沟通中”还有 1 条记录，请先把它们移到其他状态",
    });
    expect(await client.status.list.query()).toEqual(DEFAULTS);
    expect(await statusOf(ids.octocat ?? 0)).toBe("已联系");
    // Moved first, the status can go.
    await client.githubUser.update.mutate({ id: ids.tj ?? 0, status: "待评估" });
    // Clearing the status frees it just as moving the entry to another one does.
    for (const login of ["octocat", "torvalds"])
      await client.githubUser.update.mutate({ id: ids[login] ?? 0, status: null });
    await client.status.save.mutate({ names: ["待评估", "已搁置"] });
    expect(await client.status.list.query()).toEqual(["待评估", "已搁置"]);
  });

  it("tells open apps of the entries whose status was renamed", async () => {
    const ids = await entriesIn({ octocat: "已联系", torvalds: "沟通中" });
    const live = subscribeChanges(suite.server.url, cookie);
    try {
      await live.until((events) => events.length > 0);
      await client.status.save.mutate({ names: ["待评估", "已触达", "沟通中", "已搁置"] });
      const told = await live.until((events) =>
        events.find(
          ({ event }) => event.kind === "updated" && event.ids.includes(ids.octocat ?? 0),
        ),
      );
      // The ids match exactly, so torvalds, whose status kept its name, is not announced.
      expect(told.event).toMatchObject({ ids: [ids.octocat], by: { name: "小王" } });
    } finally {
      live.close();
    }
  });

  // The names are thirteen characters long, blank once trimmed, equal once trimmed, and thirteen
  // in number, each just past a limit.
  it.each([
    { names: ["一二三四五六七八九十一二三"], message: "状态名称需为 1 到 12 个字符" },
    { names: ["  "], message: "状态名称需为 1 到 12 个字符" },
    { names: ["待评估", " 待评估 "], message: "状态名称不能重复" },
    { names: Array.from({ length: 13 }, (_, i) => `状态${i}`), message: "状态最多 12 个" },
  ])("refuses $names", async ({ names, message }) => {
    const refused = await failure(client.status.save.mutate({ names }));
    expect(refused).toMatchObject({ code: "BAD_REQUEST", message });
    expect(await client.status.list.query()).toEqual(DEFAULTS);
  });

  it("takes twelve names of twelve characters, trimmed", async () => {
    // `状态00` has four characters, and the padding brings each name to exactly twelve; the two
    // digits keep the names distinct.
    const names = Array.from({ length: 12 }, (_, i) =>
      `状态${String(i).padStart(2, "0")}`.padEnd(12, "长"),
    );
    expect(names.every((name) => name.length === 12)).toBe(true);
    // With the added spaces each name is fourteen characters long, so the save passes only if
    // names are trimmed before they are measured.
    expect(await client.status.save.mutate({ names: names.map((name) => ` ${name} `) })).toEqual(
      names,
    );
  });
});
