/*
 * Checks that the migration survives being cut short and being started by several servers at once.
 * For the first, a complete run on a spare database gives the number of statements, a run on a
 * second database is made to fail at a share of that number, and a real server must then finish
 * the job there. For the second, four servers start together on one database. Both finish by using
 * the API, and what they open is released through a shared cleanup list.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Kysely, KyselyPlugin } from "kysely";
import { afterEach, describe, expect, it } from "vitest";

import { createAuth } from "../auth/auth";
import { silentLogger } from "../log/logger";
import { extraDatabaseUrls, loadSettings } from "../settings";
import { createPostgresDatabase, startTestServer, type TestServer } from "../testing";
import { createClient, ENGINES, signUp } from "../testHarness";
import { openDatabase } from "./connection";
import { migrateDatabase } from "./migrate";

/** Counts the statements sent, and fails the one numbered `failAt`, as a kill would. */
function statementCounter(failAt = Infinity) {
  const counter = {
    sent: 0,
    plugin: {
      transformQuery(args) {
        counter.sent += 1;
        // Thrown before the query is sent, so the database never sees this statement. Counting
        // starts at 1, and the default of Infinity never matches.
        if (counter.sent === failAt) throw new Error(`cut short at statement ${failAt}`);
        return args.node;
      },
      transformResult: (args) => Promise.resolve(args.result),
    } satisfies KyselyPlugin,
  };
  return counter;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking the entries out leaves the list empty for the next test. The reverse order closes a
  // server before its database is dropped and its directory removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** An empty database of the engine, with the settings of a server on it. */
async function emptyDatabase(engine: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-migrate-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const adminUrl = extraDatabaseUrls().test;
  const pg = engine === "postgres" && adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
  if (pg) cleanups.push(() => pg.drop());
  const settings = loadSettings({ NODE_ENV: "test", DATA_DIR: dataDir, DATABASE_URL: pg?.url });
  return { dataDir, databaseUrl: pg?.url, settings };
}

/** Runs the whole migration on the database, through the given statement counter. */
async function migrateThrough(
  settings: ReturnType<typeof loadSettings>,
  counter: ReturnType<typeof statementCounter>,
) {
  const database = openDatabase(settings.database);
  try {
    // Built only for its options, which the migration needs for better-auth's tables; nothing
    // listens on the base URL.
    const auth = createAuth({
      settings,
      db: database.db as Kysely<never>,
      engine: database.engine,
      baseURL: "http://127.0.0.1",
      logger: silentLogger,
    });
    // withPlugin returns a new handle, so only statements sent through db are counted or failed.
    const db = (database.db as Kysely<unknown>).withPlugin(counter.plugin);
    await migrateDatabase(db, database.engine, auth.options);
  } finally {
    // Runs after a cut as well, so the next start opens the database anew.
    await database.close();
  }
}

async function expectWorkingServer(server: TestServer) {
  const client = createClient(server.url, await signUp(server.url));
  const { id } = await client.githubUser.create.mutate({ username: "zhaolei" });
  await client.githubUser.update.mutate({ id, remark: "迁移之后", tags: ["数据库"] });
  // Keyword and tag must both match. The keyword has two characters, fewer than a trigram holds.
  expect((await client.githubUser.list.query({ q: "迁移", tag: "数据库" })).total).toBe(1);
  expect(await client.githubUser.tags.query()).toEqual(["数据库"]);
}

describe.each(ENGINES)("migrations on %s", (engine) => {
  // Where in the first start it is cut short, as a share of all its statements.
  it.each([0.05, 0.2, 0.4, 0.6, 0.8, 0.95])(
    "a first start cut short %s of the way resumes on the next start",
    async (share) => {
      const probe = await emptyDatabase(engine);
      const full = statementCounter();
      await migrateThrough(probe.settings, full);

      const target = await emptyDatabase(engine);
      // If the full run sent 200 statements, a share of 0.05 fails the 10th. The lower bound is
      // needed because a statement 0 would never come.
      const failAt = Math.max(1, Math.round(full.sent * share));
      // Matching the message keeps an unrelated error from passing as the planned cut.
      await expect(migrateThrough(target.settings, statementCounter(failAt))).rejects.toThrow(
        "cut short",
      );
      const server = await startTestServer({
        dataDir: target.dataDir,
        databaseUrl: target.databaseUrl,
      });
      cleanups.push(() => server.close());
      await expectWorkingServer(server);
    },
  );
});

describe.skipIf(!extraDatabaseUrls().test)("servers starting together", () => {
  it("on one empty PostgreSQL database all come up on the same schema", async () => {
    const { databaseUrl } = await emptyDatabase("postgres");
    // Started without waiting for one another, so their migrations compete for the same lock.
    const servers = await Promise.all(
      Array.from({ length: 4 }, () => startTestServer({ databaseUrl })),
    );
    for (const server of servers) cleanups.push(() => server.close());
    await expectWorkingServer(servers[0]!);
    for (const server of servers.slice(1)) {
      const client = createClient(server.url, await signUp(server.url));
      // The one record was added through the first server, so seeing it here shows that the
      // servers share a database.
      expect((await client.githubUser.list.query({})).total).toBe(1);
    }
  });
});
