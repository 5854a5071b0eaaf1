import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import pg from "pg";

import type { Engine } from "../src/db/connection";
import type { DatabaseTarget } from "../src/settings";
import { extraDatabaseUrls } from "../src/settings";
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

/** The kept database of that name, made anew unless an earlier run seeded it completely. */
async function keptPostgresDatabase(adminUrl: string, name: string, seeded: boolean) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const { rowCount } = await admin.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    if (rowCount !== 0 && !seeded) await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    if (rowCount === 0 || !seeded) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A database for one engine and size. With `keepDir` it is kept (SQLite in that folder,
 * PostgreSQL as devlark_bench_N_<folder>) and a later run reuses it without seeding again; without,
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
    // Named after the folder too: two folders never share a database.
    const folder = createHash("sha256").update(resolve(keepDir)).digest("hex").slice(0, 8);
    const name = `devlark_bench_${count}_${folder}`;
    const url = await keptPostgresDatabase(adminUrl, name, common.seeded);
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

/** What a bench seeded by size is asked: the sizes, `--data DIR`, and the engines there are. */
export interface SizedBenchArgs {
  counts: number[];
  keepDir: string | undefined;
  adminUrl: string | undefined;
  engines: Engine[];
}

/**
 * Reads `[--data DIR] N …` (the sizes, `defaults` when none is given); PostgreSQL joins SQLite
 * when `BENCH_DATABASE_URL` names a server.
 */
export function sizedBenchArgs(args: string[], defaults: number[]): SizedBenchArgs {
  const dataAt = args.indexOf("--data");
  const keepDir = dataAt === -1 ? undefined : args[dataAt + 1];
  const counts = args
    .filter((_, i) => dataAt === -1 || (i !== dataAt && i !== dataAt + 1))
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  const { bench: adminUrl } = extraDatabaseUrls();
  return {
    counts: counts.length > 0 ? counts : defaults,
    keepDir,
    adminUrl,
    engines: adminUrl ? ["sqlite", "postgres"] : ["sqlite"],
  };
}
