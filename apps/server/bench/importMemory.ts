// An export of N entries (default 1000000) imported back into an empty database, per engine
// and format: the import command's peak resident memory, its time and the entries it added.
// The command runs with its heap capped below 2 GB, so a run that needed more fails.
// BENCH_DATABASE_URL adds PostgreSQL; --formats csv,json picks the formats (both by default);
// BENCH_COMMANDS_DIR runs the commands of another version's apps/server/src.
// Usage: npm run bench:import-memory --workspace @devlark/server [-- N] [--formats json]
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs, promisify } from "node:util";

import { type Engine, openDatabase } from "../src/db/connection";
import { type DatabaseTarget, extraDatabaseUrls } from "../src/settings";
import { createPostgresDatabase, startTestServer } from "../src/testing";
import { seedRecords } from "./seed";

const run = promisify(execFile);
const HEAP_CAP_MB = 1_536;
// The commands measured: this checkout's, or another version's source folder.
const SERVER = process.env.BENCH_COMMANDS_DIR ?? join(import.meta.dirname, "..", "src");

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { formats: { type: "string", default: "json,csv" } },
});
const count = Number(positionals[0] ?? 1_000_000);
const formats = values.formats.split(",") as ("csv" | "json")[];

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** An empty database the server has created its tables in, and how a command is told of it. */
async function emptyDatabase(engine: Engine, adminUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-bench-import-"));
  const pg = engine === "postgres" && adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
  await (await startTestServer({ dataDir, databaseUrl: pg?.url })).close();
  const target: DatabaseTarget = pg
    ? { engine: "postgres", url: pg.url }
    : { engine: "sqlite", file: join(dataDir, "devlark.sqlite") };
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: pg ? pg.url : target.engine === "sqlite" ? target.file : "",
  };
  return {
    dataDir,
    target,
    env,
    drop: async () => {
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs a command of the server under /usr/bin/time: its peak resident memory and seconds. */
async function measured(script: string, args: string[], env: Record<string, string>) {
  const { stderr } = await run(
    "/usr/bin/time",
    [
      "-f",
      "\nPEAK %M %e",
      process.execPath,
      `--max-old-space-size=${HEAP_CAP_MB}`,
      "--import",
      "tsx",
      join(SERVER, script),
      ...args,
    ],
    {
      env: { ...process.env, NODE_ENV: "test", LOG_LEVEL: "silent", ...env },
      maxBuffer: 16 * 1024 * 1024,
    },
  ).catch((error: { stderr?: string }) => ({ stderr: `failed: ${error.stderr ?? ""}` }));
  const [, kb = "0", seconds = "0"] = /PEAK (\d+) ([\d.]+)/.exec(stderr) ?? [];
  const said = stderr
    .split("\n")
    .filter((line) => line.trim() !== "" && !/^(PEAK|Command exited)/.test(line));
  return { peak: Number(kb) * 1024, seconds: Number(seconds), said: said.at(-1) ?? "" };
}

async function entriesIn(target: DatabaseTarget): Promise<number> {
  const database = openDatabase(target);
  try {
    const row = await database.db
      .selectFrom("github_user")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await database.close();
  }
}

async function measure(engine: Engine, adminUrl?: string) {
  const source = await emptyDatabase(engine, adminUrl);
  try {
    const database = openDatabase(source.target);
    await seedRecords(database.db, engine, count);
    await database.close();
    for (const format of formats) {
      const file = join(source.dataDir, `list.${format}`);
      const exported = await measured("export.ts", ["--format", format, "--out", file], source.env);
      const size = statSync(file).size;
      const target = await emptyDatabase(engine, adminUrl);
      try {
        const imported = await measured("import.ts", [file], target.env);
        process.stdout.write(
          `${engine.padEnd(8)} ${format.padEnd(4)} ${count} entries, ${mb(size)} file: ` +
            `export peak ${mb(exported.peak)} in ${exported.seconds.toFixed(0)} s; import peak ` +
            `${mb(imported.peak)} in ${imported.seconds.toFixed(0)} s, ` +
            `${await entriesIn(target.target)} entries back ("${imported.said}")\n`,
        );
      } finally {
        await target.drop();
      }
    }
  } finally {
    await source.drop();
  }
}

await measure("sqlite");
const adminUrl = extraDatabaseUrls().bench;
if (adminUrl) await measure("postgres", adminUrl);
