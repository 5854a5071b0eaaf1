/*
 * Runs a real server process against a throwaway PostgreSQL and breaks its database connections
 * while ten writers are editing. Both tests follow one path: open a change stream, wait for its
 * first event, start the writers, cause the trouble, stop the writers, then check the failures
 * they gathered and that server and feed work again. The server, client and record ids are made
 * once in `beforeAll` and shared, so the second test runs on the process that came through the
 * first.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

import { TRPCClientError } from "@trpc/client";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { subscribeChanges } from "../live/liveClient";
import { REPO_ROOT } from "../settings";
import { type Client, createClient, signUp } from "../testHarness";
import { createPostgresDatabase, type FakeGithub, startFakeGithub } from "../testing";
import { type ServerProcess, startServerProcess } from "../testProcess";

const PG_BIN = "/usr/lib/postgresql/15/bin";
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A PostgreSQL of this test's own, which it may restart without disturbing anyone else. */
function startThrowawayPostgres() {
  const started = spawnSync("bash", [join(REPO_ROOT, "scripts/start-postgres.sh")], {
    encoding: "utf8",
  });
  if (started.status !== 0) throw new Error(`PostgreSQL did not start: ${started.stderr}`);
  // The start script reports its data folder on stderr and the connection URL on stdout, so both
  // streams are read.
  const folder = /data folder: (\S+)/.exec(started.stderr)?.[1] ?? "";
  // pg_ctl refuses to run as root, so a root run, as is common in containers, switches to the
  // postgres user first.
  const asPostgres = process.getuid?.() === 0 ? ["runuser", "-u", "postgres", "--"] : [];
  const pgCtl = (...args: string[]) => {
    const [command = "", ...rest] = [...asPostgres, join(PG_BIN, "pg_ctl"), "-D", folder, ...args];
    execFileSync(command, rest, { stdio: "ignore" });
  };
  return {
    url: started.stdout.trim(),
    // Fast mode disconnects clients instead of waiting for them to leave, and `-w` returns only
    // once the server is up again.
    restart: () => pgCtl("restart", "-m", "fast", "-w"),
    stop: () => execFileSync("bash", [join(REPO_ROOT, "scripts/stop-postgres.sh"), folder]),
  };
}

function isAlive(pid: number | undefined): boolean {
  // Signal 0 delivers nothing; it only checks that the process exists, and `kill` throws when it
  // does not.
  try {
    process.kill(pid ?? 0, 0);
    return true;
  } catch {
    return false;
  }
}

/** Writers editing entries in a loop, keeping the HTTP status of every failed call. */
function writeUnderLoad(client: Client, ids: number[]) {
  let running = true;
  let succeeded = 0;
  const failures: (number | undefined)[] = [];
  const loops = ids.map(async (id, writer) => {
    for (let round = 0; running; round += 1) {
      try {
        await client.githubUser.update.mutate({ id, remark: `写手${writer}第${round}次` });
        succeeded += 1;
      } catch (error) {
        // An error that is not a tRPC one is recorded as undefined, which the tests' filter for
        // anything but 503 still catches.
        const data =
          error instanceof TRPCClientError ? (error.data as { httpStatus?: number }) : {};
        failures.push(data?.httpStatus);
        // A short pause keeps a writer from spinning while the database refuses calls.
        await sleep(50);
      }
    }
  });
  return {
    stop: async () => {
      // The flag is read only between rounds, so calls under way finish and are counted before the
      // result is returned.
      running = false;
      await Promise.all(loops);
      return { succeeded, failures };
    },
  };
}

const WRITERS = 10;

describe.skipIf(!existsSync(join(PG_BIN, "pg_ctl")))("the server when PostgreSQL goes away", () => {
  let postgres: ReturnType<typeof startThrowawayPostgres>;
  let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
  let github: FakeGithub;
  let server: ServerProcess;
  let client: Client;
  let cookie: string;
  let ids: number[];

  beforeAll(async () => {
    postgres = startThrowawayPostgres();
    database = await createPostgresDatabase(postgres.url);
    github = await startFakeGithub();
    server = await startServerProcess({
      DATABASE_URL: database.url,
      GITHUB_API_URL: github.url,
      GITHUB_TOKEN: "test-token",
      // One member's writers edit in a loop, far past a person's share of writes per minute.
      USER_WRITES_PER_MINUTE: "100000",
    });
    cookie = await signUp(server.url, "守夜人");
    client = createClient(server.url, cookie);
    const logins = ["octocat", "torvalds", "gaearon", "ruanyf", "zhangwei"];
    const records = await Promise.all(
      logins.map((username) => client.githubUser.create.mutate({ username })),
    );
    // Ten writers share five records: writers 0 and 5 both edit the first, so updates of the same
    // row also compete.
    ids = Array.from({ length: WRITERS }, (_, i) => records[i % records.length]?.id ?? 0);
  }, 60_000);
  // Optional calls let the cleanup run when `beforeAll` failed half-way; the server closes before
  // its database stops.
  afterAll(async () => {
    await server?.close();
    await github?.close();
    postgres?.stop();
  });

  /** After the trouble: the process is up, serves calls, and its live feed still tells. */
  async function expectServing(stream: ReturnType<typeof subscribeChanges>) {
    expect(isAlive(server.pid)).toBe(true);
    await expect
      .poll(
        () =>
          client.githubUser.list.query({}).then(
            () => "ok",
            () => "failed",
          ),
        {
          timeout: 15_000,
        },
      )
      .toBe("ok");
    // The listening connection comes back a moment after the pool's: until then a change is
    // covered by the "resync" sent on reconnecting, after it each change is told again.
    await expect
      .poll(
        async () => {
          // Only events after this mark count, so an update heard earlier cannot pass for the one
          // made here.
          const before = stream.received.length;
          await client.githubUser.update.mutate({ id: ids[0] ?? 0, remark: `恢复之后 ${before}` });
          return stream
            .until((events) => events.slice(before).find((e) => e.event.kind === "updated"), 1000)
            .then(
              () => "heard",
              () => "not yet",
            );
        },
        { timeout: 15_000 },
      )
      .toBe("heard");
  }

  it("keeps serving when its connections are terminated while members write", async () => {
    const stream = subscribeChanges(server.url, cookie);
    // The first event shows that the feed is connected before any connection is cut.
    await stream.until((events) => events[0]);
    const load = writeUnderLoad(client, ids);
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    let terminated = 0;
    try {
      // The URL's path is the database name behind a slash: `/abc` gives `abc`.
      const name = new URL(database.url).pathname.slice(1);
      for (let round = 0; round < 10; round += 1) {
        await sleep(150);
        const { rowCount } = await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1",
          [name],
        );
        terminated += rowCount ?? 0;
      }
    } finally {
      await admin.end();
    }
    const { succeeded, failures } = await load.stop();
    // More than ten over ten rounds means that some round cut several connections at once.
    expect(terminated).toBeGreaterThan(10);
    expect(succeeded).toBeGreaterThan(0);
    // A call caught by a dropped connection is told to come back, never a bare 500.
    expect(failures.filter((status) => status !== 503)).toEqual([]);
    // The listening connection was among those cut: the feed tells its clients to refetch.
    await stream.until((events) => events.find((entry) => entry.event.kind === "resync"), 15_000);
    await expectServing(stream);
    stream.close();
  }, 60_000);

  it("keeps serving through a restart of PostgreSQL while members write", async () => {
    const stream = subscribeChanges(server.url, cookie);
    await stream.until((events) => events[0]);
    const load = writeUnderLoad(client, ids);
    // Gives the writers time to have calls under way when the restart comes.
    await sleep(300);
    postgres.restart();
    await sleep(500);
    const { failures } = await load.stop();
    expect(failures.filter((status) => status !== 503)).toEqual([]);
    await expectServing(stream);
    stream.close();
  }, 60_000);
});
