import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import pg from "pg";

import { type FakeGithub, startFakeGithub } from "./fake-github/server";
import type { Logger } from "./log/logger";
import { type RunningServer, startServer } from "./server";
import { type Env, loadSettings } from "./settings";

export { startFakeGithub };
export type { FakeGithub };

export interface TestServerOptions {
  /** A PostgreSQL URL; left out means a SQLite file in the data folder. */
  databaseUrl?: string;
  /** Reuse a data folder (to restart on the same data); left out means a fresh temp one. */
  dataDir?: string;
  /** GitHub to talk to; left out starts a fake GitHub for this server alone. */
  githubUrl?: string;
  /** More settings, as environment variables would give them. */
  env?: Env;
  /** Where the server's log lines go; left out means nowhere. */
  logger?: Logger;
  /** false: no re-sync timer, passes run only through `resync.runOnce`, when the test says. */
  backgroundResync?: boolean;
  /** The time now for the team's calendar; left out means the real clock. */
  clock?: () => number;
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** The fake GitHub this server started, when no githubUrl was given. */
  github: FakeGithub | undefined;
  resync: RunningServer["resync"];
  prune: RunningServer["prune"];
  close(): Promise<void>;
}

/** The real server on a free port with its own data, for tests. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "devlark-test-"));
  const github = opts.githubUrl === undefined ? await startFakeGithub() : undefined;
  const settingsFor = () =>
    loadSettings({
      NODE_ENV: "test",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: opts.databaseUrl,
      GITHUB_API_URL: opts.githubUrl ?? github?.url,
      // The product's own: the local fake GitHub answers far sooner even on a loaded machine,
      // and the tests about timeouts set a short one of their own.
      GITHUB_TIMEOUT_MS: "10000",
      AUTH_RATE_LIMIT_MAX: "100000",
      USER_GITHUB_CALLS_PER_MINUTE: "100000",
      WORKSPACE_GITHUB_CALLS_PER_MINUTE: "100000",
      USER_WRITES_PER_MINUTE: "100000",
      WEB_DIST: join(dataDir, "no-web-build"),
      LOG_LEVEL: "silent",
      // The background re-sync runs only in the tests that ask for it.
      RESYNC_INTERVAL_HOURS: "0",
      ...opts.env,
    });
  let server;
  try {
    server = await startServer(settingsFor(), {
      logger: opts.logger,
      backgroundResync: opts.backgroundResync,
      clock: opts.clock,
    });
  } catch (error) {
    // A server that would not start (the point of some tests) leaves nothing running.
    await github?.close();
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    dataDir,
    github,
    resync: server.resync,
    prune: server.prune,
    close: async () => {
      await server.close();
      await github?.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh, empty PostgreSQL database beside the one `adminUrl` names, dropped by `drop`. */
export async function createPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `devlark_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
