import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import pg from "pg";

import type { Engine } from "../src/db/connection";
import type { DatabaseTarget } from "../src/settings";
import { createPostgresDatabase } from "../src/testing";

export interface BenchDatabase {
  target: DatabaseTarget;
  /** The server's data folder (the SQLite file lives in it). */
  dataDir: string;
  /** Whether an earlier run already seeded this database completely. */
  seeded: boolean;
  markSeeded(): void;
  release(): Promise<void>;
}

async function ensurePostgresDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const { rowCount } = await admin.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    if (rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A database for one engine and size. With `keepDir` it is kept (SQLite in that folder,
 * PostgreSQL as devlark_bench_N) and a later run reuses it without seeding again; without,
 * it is a fresh one, removed afterwards.
 */
export async function benchDatabase(
  engine: Engine,
  count: number,
  keepDir: string | undefined,
  adminUrl: string | undefined,
): Promise<BenchDatabase> {
  const dataDir = keepDir
    ? join(keepDir, `${engine}-${count}`)
    : mkdtempSync(join(tmpdir(), "devlark-bench-"));
  mkdirSync(dataDir, { recursive: true });
  const marker = join(dataDir, "seeded");
  const common = {
    dataDir,
    seeded: existsSync(marker),
    markSeeded: () => writeFileSync(marker, `${count}\n`),
  };
  if (engine === "sqlite") {
    return {
      ...common,
      target: { engine, file: join(dataDir, "devlark.sqlite") },
      release: () => {
        if (!keepDir) rmSync(dataDir, { recursive: true, force: true });
        return Promise.resolve();
      },
    };
  }
  if (!adminUrl) throw new Error("PostgreSQL needs BENCH_DATABASE_URL");
  if (keepDir) {
    const url = await ensurePostgresDatabase(adminUrl, `devlark_bench_${count}`);
    return { ...common, target: { engine, url }, release: () => Promise.resolve() };
  }
  const fresh = await createPostgresDatabase(adminUrl);
  return {
    ...common,
    target: { engine, url: fresh.url },
    release: async () => {
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
