import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";

import { createTRPCClient, httpBatchLink, TRPCClientError } from "@trpc/client";

import type { AppRouter } from "./appRouter";
import { createLogger, type LogLevel } from "./log/logger";
import { type DatabaseTarget, extraDatabaseUrls } from "./settings";
import {
  createPostgresDatabase,
  type FakeGithub,
  startFakeGithub,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from "./testing";

export type EngineName = "sqlite" | "postgres";

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server to make databases on. */
export const ENGINES: EngineName[] = extraDatabaseUrls().test ? ["sqlite", "postgres"] : ["sqlite"];

export interface Suite {
  server: TestServer;
  github: FakeGithub;
  /** The suite's database, for checks a procedure cannot make. */
  database: DatabaseTarget;
  /** Starts the server again on the same data (and database). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A server on a fresh database of the given engine, with its own fake GitHub. */
export async function startSuite(
  engine: EngineName,
  opts: Omit<TestServerOptions, "databaseUrl" | "dataDir" | "githubUrl"> = {},
): Promise<Suite> {
  const adminUrl = extraDatabaseUrls().test;
  const pgDatabase =
    engine === "postgres" && adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
  const github = await startFakeGithub();
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-suite-"));
  const start = () =>
    startTestServer({ ...opts, dataDir, githubUrl: github.url, databaseUrl: pgDatabase?.url });
  const suite: Suite = {
    server: await start(),
    github,
    database: pgDatabase
      ? { engine: "postgres", url: pgDatabase.url }
      : { engine: "sqlite", file: join(dataDir, "devlark.sqlite") },
    async restart() {
      await suite.server.close();
      suite.server = await start();
    },
    async close() {
      await suite.server.close();
      await github.close();
      await pgDatabase?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return suite;
}

export type Client = ReturnType<typeof createClient>;

/** A tRPC client over real HTTP that sends the given cookie, as the phone app does. */
export function createClient(url: string, cookie?: string) {
  return createTRPCClient<AppRouter>({
    links: [httpBatchLink({ url: `${url}/trpc`, headers: () => (cookie ? { cookie } : {}) })],
  });
}

/** The "name=value" pairs of a response's Set-Cookie headers, as one Cookie header. */
export function cookieFrom(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((line) => line.split(";")[0] ?? "")
    .filter((pair) => pair !== "" && !pair.endsWith("="))
    .join("; ");
}

export async function authPost(
  url: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return fetch(`${url}/api/auth${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: url, ...headers },
    body: JSON.stringify(body),
  });
}

let userCounter = 0;

/** Signs up a new user and returns the session cookie. */
export async function signUp(url: string, name = "测试用户"): Promise<string> {
  userCounter += 1;
  const email = `user${userCounter}-${Date.now()}@example.com`;
  const response = await authPost(url, "/sign-up/email", {
    email,
    password: "correct-horse",
    name,
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  return cookieFrom(response);
}

/** The error's data as the app reads it. */
export async function failure(call: Promise<unknown>) {
  try {
    await call;
  } catch (error) {
    if (error instanceof TRPCClientError) {
      const data = (error.data ?? {}) as {
        code?: string;
        appCode?: string;
        resetAt?: number;
        stack?: string;
      };
      return { message: error.message, ...data };
    }
    throw error;
  }
  throw new Error("the call succeeded");
}

/** The entry once the insight that follows its add has been stored. */
export async function withInsight(client: Client, id: number) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const record = await client.githubUser.byId.query({ id });
    if (record.insight) return record;
    if (Date.now() > deadline) throw new Error(`no insight for entry ${id}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Deletes every record, so that each test starts from an empty list. */
export async function clearList(client: Client): Promise<void> {
  for (;;) {
    const page = await client.githubUser.list.query({ pageSize: 50 });
    if (page.items.length === 0) return;
    await client.githubUser.deleteMany.mutate({ ids: page.items.map((item) => item.id) });
  }
}

/** A log destination that keeps each JSON line written to it, parsed, in `lines`. */
export function lineCollector() {
  const lines: Record<string, unknown>[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split("\n").filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { lines, destination };
}

/** A logger whose JSON lines are kept in `lines`, for checks on what the server logs. */
export function logCollector(level: LogLevel = "info") {
  const { lines, destination } = lineCollector();
  return { lines, logger: createLogger({ level, pretty: false, destination }) };
}
