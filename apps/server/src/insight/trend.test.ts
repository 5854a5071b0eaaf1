/*
 * Runs the trend and the insight's history facts end to end against a fake GitHub, once per
 * database engine. A test changes the fake profile or repositories, triggers a member's sync or a
 * background re-sync, then reads trend points and history back through the client. The cases share
 * one server, a movable clock and the current profile, which are reset before each test. Each case
 * first adds an entry with its insight, because points need a stored insight and facts need an
 * earlier one to compare with.
 */
import type { FieldChange, HistoryEvent } from "@devlark/contract";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import type { ActivitySeed } from "../fake-github/activity";
import type { RestUser } from "../fake-github/users";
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

const LOGIN = "lihua2020";
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// 23:00 on the 3rd in Shanghai, still the 3rd in UTC when the team's day has turned.
const LATE_ON_THE_3RD = Date.parse("2027-01-03T15:00:00Z");
/**
 * 00:30 on the 4th in Shanghai, 90 minutes after the time above: days cut by UTC would overwrite
 * the first point instead of adding a second.
 */
const EARLY_ON_THE_4TH = Date.parse("2027-01-03T16:30:00Z");

const repo = (id: number, name: string, stars: number) => ({
  id,
  name,
  description: null,
  fork: false,
  languages: { Go: 100 },
  stars,
  createdAt: "2020-01-01T00:00:00Z",
  pushedAt: "2026-12-01T08:00:00Z",
});

/**
 * 120 stars in total, with "proxy" on top; the expected counts and top-repository changes start
 * from these.
 */
const REPOS = [repo(1, "proxy", 100), repo(2, "cli", 20)];
const ACTIVITY: ActivitySeed = { repos: REPOS };

describe.each(ENGINES)("an entry's trend and the insight's facts on %s", (engine) => {
  let suite: Suite;
  let client: Client;
  let now = LATE_ON_THE_3RD;
  let profile: RestUser;

  beforeAll(async () => {
    suite = await startSuite(engine, {
      // Read at each call, so assigning `now` moves the server's time without a restart.
      clock: () => now,
      env: { TEAM_TIME_ZONE: "Asia/Shanghai", RESYNC_INTERVAL_HOURS: "0.002" },
      backgroundResync: false,
    });
    client = createClient(suite.server.url, await signUp(suite.server.url));
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    now = LATE_ON_THE_3RD;
    await clearList(client);
    suite.github.reset();
    profile = (await (await fetch(`${suite.github.url}/users/${LOGIN}`)).json()) as RestUser;
    // One step below the first milestone of 100 and not hireable, so a test can cross either line
    // with a single change.
    setProfile({ followers: 95, hireable: false });
    suite.github.setActivity(LOGIN, ACTIVITY);
  });

  // Changes build on the current profile: a later call that sets only followers keeps an earlier
  // `hireable: true`.
  const setProfile = (changes: Partial<RestUser>) => {
    profile = { ...profile, ...changes };
    suite.github.setUsers([profile]);
  };

  async function addWithInsight(): Promise<number> {
    const added = await client.githubUser.create.mutate({ username: LOGIN });
    return (await withInsight(client, added.id)).id;
  }

  // Times become milliseconds so they compare directly with `now`; the public repository count is
  // left out.
  const counts = async (id: number) =>
    (await client.githubUser.trend.query({ id })).map(({ at, followers, totalStars }) => ({
      at: new Date(at).getTime(),
      followers,
      totalStars,
    }));

  const changesOf = (events: HistoryEvent[]) => events.map((event) => event.changes);
  const history = async (id: number) =>
    (await client.githubUser.history.query({ id })).items.filter(
      (event) => event.kind === "synced",
    );

  it("stores a first point with the first insight, then at most one a day of the team's calendar", async () => {
    const id = await addWithInsight();
    expect(await counts(id)).toEqual([{ at: LATE_ON_THE_3RD, followers: 95, totalStars: 120 }]);

    // Nothing changed: no point.
    now += 10 * 60_000;
    await client.githubUser.sync.mutate({ id });
    // A change later the same day takes the day's point.
    now += 10 * 60_000;
    setProfile({ followers: 97 });
    await client.githubUser.sync.mutate({ id });
    // 23:20 is still the 3rd, so the write hits the same entry and day and replaces the point, its
    // time included.
    expect(await counts(id)).toEqual([{ at: now, followers: 97, totalStars: 120 }]);

    // Past midnight in Shanghai (the same UTC day): a point of its own, found by the re-sync.
    now = EARLY_ON_THE_4TH;
    suite.github.setActivity(LOGIN, { repos: [...REPOS, repo(3, "db", 5)] });
    // The argument runs on the real clock, an hour ahead and well past the 7.2-second interval
    // (0.002 h), while the new point is dated by `now`.
    expect(await suite.server.resync.runOnce(Date.now() + HOUR_MS)).toMatchObject({
      insights: 1,
    });
    expect(await counts(id)).toEqual([
      { at: LATE_ON_THE_3RD + 20 * 60_000, followers: 97, totalStars: 120 },
      { at: EARLY_ON_THE_4TH, followers: 97, totalStars: 125 },
    ]);

    // A year on, the old points are out of reach.
    now = EARLY_ON_THE_4TH + 365 * DAY_MS;
    // The count has to change, since old points are deleted only when a new one is written. On 4
    // January 2028 the trend starts at 5 January 2027, so the point of the 4th falls out by one
    // day.
    setProfile({ followers: 99 });
    await client.githubUser.sync.mutate({ id });
    expect(await counts(id)).toEqual([{ at: now, followers: 99, totalStars: 125 }]);
  });

  it("deletes the points with their entry, and answers an unknown entry as not found", async () => {
    const id = await addWithInsight();
    await client.githubUser.delete.mutate({ id });
    expect(await failure(client.githubUser.trend.query({ id }))).toMatchObject({
      code: "NOT_FOUND",
      message: "记录不存在",
    });
    // The trend query refuses a deleted entry, so only the table itself can show whether rows were
    // left behind.
    const database = openDatabase(suite.database);
    try {
      const left = await database.db
        .selectFrom("github_user_trend")
        .select("record_id")
        .where("record_id", "=", id)
        .execute();
      expect(left).toEqual([]);
    } finally {
      await database.close();
    }
  });

  it("tells nothing of the insight on the first fetch, though the developer is hireable", async () => {
    setProfile({ hireable: true, followers: 150 });
    const id = await addWithInsight();
    expect(await history(id)).toEqual([]);
  });

  it("writes what a member's sync learnt in the sync's own history row", async () => {
    const id = await addWithInsight();
    // 95 → 12,000 crosses 100, 1,000 and 10,000: the highest is told.
    setProfile({ followers: 12_000, hireable: true });
    suite.github.setActivity(LOGIN, { repos: [...REPOS, repo(3, "compiler", 900)] });
    await client.githubUser.sync.mutate({ id });
    expect(changesOf(await history(id))).toEqual<FieldChange[][]>([
      [
        { field: "followers", before: 95, after: 12_000 },
        { field: "followerMilestone", before: null, after: 10_000 },
        { field: "hireable", before: false, after: true },
        { field: "topRepo", before: "proxy", after: "compiler" },
      ],
    ]);

    // Still hireable, the same top repository, followers down: nothing more to tell.
    setProfile({ followers: 11_000 });
    await client.githubUser.sync.mutate({ id });
    // The newest event comes first. A fall crosses no milestone, and `hireable` was already true
    // in the stored insight.
    expect(changesOf(await history(id))[0]).toEqual([
      { field: "followers", before: 12_000, after: 11_000 },
    ]);
  });

  it("writes what the background re-sync's insight learnt in a row of its own", async () => {
    const id = await addWithInsight();
    // Landing exactly on 100 counts as reaching it.
    setProfile({ followers: 100 });
    suite.github.setActivity(LOGIN, { repos: [repo(1, "proxy", 100), repo(2, "cli", 300)] });
    await suite.server.resync.runOnce(Date.now() + HOUR_MS);
    const events = await history(id);
    // This also holds for an empty list; the comparison below proves that there are two events.
    expect(events.every((event) => event.automatic)).toBe(true);
    // Newest first: the insight came after the profile's sync.
    expect(changesOf(events)).toEqual<FieldChange[][]>([
      [{ field: "topRepo", before: "proxy", after: "cli" }],
      [
        { field: "followers", before: 95, after: 100 },
        { field: "followerMilestone", before: null, after: 100 },
      ],
    ]);
  });
});
