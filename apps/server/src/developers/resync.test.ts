import { afterEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import type { RestUser } from "../fake-github/users";
import {
  type Client,
  createClient,
  type EngineName,
  ENGINES,
  logCollector,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";

const HOUR_MS = 3_600_000;

let suite: Suite | undefined;
afterEach(async () => {
  await suite?.close();
  suite = undefined;
});

/**
 * A server on which entries synced more than 7.2 s ago are due, and its log lines. Without
 * `timer` the test runs each pass itself, so that no pass of the timer's can overlap what the
 * test changes meanwhile; with it, passes come every 0.72 s.
 */
async function setup(engine: EngineName, env: Record<string, string> = {}, timer = false) {
  const { lines, logger } = logCollector();
  suite = await startSuite(engine, {
    env: { RESYNC_INTERVAL_HOURS: "0.002", ...env },
    logger,
    backgroundResync: timer,
  });
  const current = suite;
  const client = createClient(current.server.url, await signUp(current.server.url));
  const runs = () => lines.filter((line) => line.msg === "background re-sync");
  /** Runs one pass; its log line, which carries the pass's report. */
  const runPass = async () => {
    const report = await current.server.resync.runOnce();
    expect(report).toBeDefined();
    const line = runs().at(-1);
    expect(line).toMatchObject({ ...report });
    return line;
  };
  /** Waits for a pass of the timer's whose log line matches. */
  const timerPass = async (matches: (line: Record<string, unknown>) => boolean) => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const line = runs().find(matches);
      if (line) return line;
      if (Date.now() > deadline) throw new Error("no such re-sync ran");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  /** Makes every entry look synced an hour ago. */
  const age = async () => {
    const database = openDatabase(current.database);
    try {
      await database.db
        .updateTable("github_user")
        .set({ synced_at: Date.now() - HOUR_MS })
        .execute();
    } finally {
      await database.close();
    }
  };
  return { client, github: current.github, runPass, timerPass, age };
}

async function addAll(client: Client, usernames: string[]) {
  const records = [];
  for (const username of usernames)
    records.push(await client.githubUser.create.mutate({ username }));
  return records;
}

describe.each(ENGINES)("the background re-sync on %s", (engine) => {
  it("re-syncs due entries with conditional requests and keeps an account gone from GitHub", async () => {
    const { client, github, runPass, age } = await setup(engine, { RESYNC_QUOTA_SHARE: "1" });
    const names = ["octocat", "torvalds", "gaearon", "lihua2020", "wangfang"];
    const records = await addAll(client, names);
    const torvalds = (await (await fetch(`${github.url}/users/torvalds`)).json()) as RestUser;
    github.setUsers([{ ...torvalds, followers: 7 }]);
    github.removeUser("wangfang");
    await age();
    expect(await runPass()).toMatchObject({
      checked: 5,
      changed: 1,
      unchanged: 3,
      gone: 1,
      skipped: 0,
      insights: 4,
    });
    const after = await client.githubUser.list.query({ pageSize: 10 });
    expect(after.total).toBe(5);
    const gone = after.items.find((item) => item.login === "wangfang");
    expect(Date.parse(gone?.syncedAt ?? "")).toBeLessThan(Date.now() - HOUR_MS / 2);
    for (const item of after.items.filter((entry) => entry.login !== "wangfang"))
      expect(Date.parse(item.syncedAt)).toBeGreaterThan(Date.now() - 60_000);
    expect(after.items.find((item) => item.login === "torvalds")?.followers).toBe(7);
    // Three profiles, and the repositories of the four still there.
    expect(github.notModified()).toBe(7);
    // Due again an hour later: the gone account waits for several intervals.
    await age();
    const gonePath = `/user/${records[4]?.githubId}`;
    const asked = github.requests()[gonePath];
    expect(await runPass()).toMatchObject({ checked: 4, skipped: 0 });
    expect(github.requests()[gonePath]).toBe(asked);
  });
});

describe("the background re-sync's timer", () => {
  it("runs passes on its own, a tenth of the interval apart", async () => {
    const { client, github, timerPass, age } = await setup("sqlite", {}, true);
    const [record] = await addAll(client, ["octocat"]);
    // The first pass, then another once the entry is due.
    await timerPass(() => true);
    const octocat = (await (await fetch(`${github.url}/users/octocat`)).json()) as RestUser;
    github.setUsers([{ ...octocat, followers: 12_345 }]);
    await age();
    // A pass under way while the entry was aged may have found it not yet due: the next finds it.
    expect(await timerPass((line) => line.changed === 1)).toMatchObject({ checked: 1 });
    const entry = await client.githubUser.byId.query({ id: record?.id ?? 0 });
    expect(entry.followers).toBe(12_345);
  });
});

describe("the background re-sync's budget", () => {
  it("uses at most its share of the remaining core quota", async () => {
    const { client, github, runPass, age } = await setup("sqlite", { RESYNC_QUOTA_SHARE: "0.1" });
    // GitHub's real numbers without a token: 60 an hour, 304s included.
    github.enforceQuota(true);
    const usernames = [
      "octocat",
      "torvalds",
      "gaearon",
      "lihua2020",
      "wangfang",
      "zhouqiang",
      "zhaolei",
    ];
    await addAll(client, usernames);
    await age();
    const report = await runPass();
    // Each add asked for the profile and the repositories: 60 - 14 = 46 left, a tenth of that
    // is 4, two requests an entry without a token: the other five wait for the next run.
    expect(report).toMatchObject({ checked: 2, skipped: 5 });
    expect(github.billed().core).toBe(18);
  });

  it("sends nothing while the gate is shut", async () => {
    const { client, github, runPass, age } = await setup("sqlite");
    await addAll(client, ["octocat", "torvalds"]);
    github.setFault({
      kind: "rate-limit",
      resetAt: Math.floor(Date.now() / 1000) + 3600,
      times: 1,
    });
    await client.githubUser.lookup.query({ username: "gaearon" }).catch(() => undefined);
    const before = github.requests();
    await age();
    expect(await runPass()).toMatchObject({ checked: 0, skipped: 2 });
    expect(github.requests()).toEqual(before);
  });
});
