/*
 * Restarts the server before a sync, so that only an ETag kept in the database can still make the
 * request to the fake GitHub conditional. Tests add a user, sync it and read the fake's tally of
 * 304 answers, which the reset before each test brings back to its start. After a restart the
 * address is read again and the new client replaces the shared one, since the next test clears the
 * list through it. On PostgreSQL a second server stands in for the restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { startTestServer } from "../testing";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  signUp,
  type Suite,
  startSuite,
  withInsight,
} from "../testHarness";

describe.each(ENGINES)("ETags kept with the saved entries on %s", (engine) => {
  let suite: Suite;
  let client: Client;

  beforeAll(async () => {
    suite = await startSuite(engine);
    client = createClient(suite.server.url, await signUp(suite.server.url));
  });
  // The optional call matters when startSuite fails: suite is then unset and the hook still runs.
  afterAll(() => suite?.close());
  beforeEach(async () => {
    await clearList(client);
    suite.github.reset();
  });

  it("answers the first sync after a restart with a 304 from the add's own ETag", async () => {
    const record = await client.githubUser.create.mutate({ username: "zhouqiang" });
    await suite.restart();
    client = createClient(suite.server.url, await signUp(suite.server.url));
    const synced = await client.githubUser.sync.mutate({ id: record.id });
    // The profile and the repository list the add's insight came from.
    expect(suite.github.notModified()).toBe(2);
    // The add asks by login and the sync by numeric id, hence one request each; the repository
    // list is read once for the add and once for the sync.
    expect(suite.github.requests()).toEqual({
      "/users/zhouqiang": 1,
      "/user/3000009": 1,
      "/users/zhouqiang/repos": 2,
    });
    expect(synced.insight).not.toBeNull();
    // The two times move with a sync and the insight is checked above, so they are taken from the
    // first record; every other field must come back unchanged from the stored copy.
    expect({
      ...synced,
      syncedAt: record.syncedAt,
      updatedAt: record.updatedAt,
      insight: record.insight,
    }).toEqual(record);
    expect(Date.parse(synced.syncedAt)).toBeGreaterThanOrEqual(Date.parse(record.syncedAt));
  });

  it("keeps the newest ETag after a change, and drops it with the entry", async () => {
    const record = await client.githubUser.create.mutate({ username: "octocat" });
    await withInsight(client, record.id);
    // A changed follower count makes the next profile answer a full one with a new ETag. The
    // helper's own fetch sends no ETag, so it adds nothing to the 304 tally.
    suite.github.setUsers([{ ...(await githubUser(suite, "octocat")), followers: 1 }]);
    expect((await client.githubUser.sync.mutate({ id: record.id })).followers).toBe(1);
    await suite.restart();
    client = createClient(suite.server.url, await signUp(suite.server.url));
    expect((await client.githubUser.sync.mutate({ id: record.id })).followers).toBe(1);
    // The profile once, the unchanged repository list on both syncs.
    expect(suite.github.notModified()).toBe(3);
    await client.githubUser.delete.mutate({ id: record.id });
    const again = await client.githubUser.create.mutate({ username: "octocat" });
    expect(again.followers).toBe(1);
  });

  it.runIf(engine === "postgres")(
    "lets another instance on the same database sync with a 304",
    async () => {
      const record = await client.githubUser.create.mutate({ username: "lihua2020" });
      await withInsight(client, record.id);
      // The engine check only narrows the type, as this test runs on PostgreSQL alone.
      const other = await startTestServer({
        databaseUrl: suite.database.engine === "postgres" ? suite.database.url : undefined,
        githubUrl: suite.github.url,
      });
      try {
        const second = createClient(other.url, await signUp(other.url));
        await second.githubUser.sync.mutate({ id: record.id });
        // The profile and the repository list, both from ETags in the database.
        expect(suite.github.notModified()).toBe(2);
      } finally {
        await other.close();
      }
    },
  );
});

async function githubUser(suite: Suite, login: string): Promise<{ login: string; id: number }> {
  const response = await fetch(`${suite.github.url}/users/${login}`);
  return (await response.json()) as { login: string; id: number };
}
