// Streams an export of N entries (default 100000) to a byte counter and samples the heap, to
// show that memory stays flat however long the list. BENCH_DATABASE_URL adds PostgreSQL.
// Usage: npm run bench:export --workspace @devlark/server [-- N]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { migrateRecords } from "../src/db/migrations";
import { type Engine, openDatabase } from "../src/db/connection";
import { DeveloperStore } from "../src/developers/store";
import { extraDatabaseUrls } from "../src/settings";
import { createPostgresDatabase, startTestServer } from "../src/testing";
import { type ExportFormat, exportChunks } from "../src/transfer/exportList";
import { seedRecords } from "./seed";

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function measure(engine: Engine, count: number, adminUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-bench-export-"));
  const pg = engine === "postgres" && adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
  // The server creates the schema (auth tables included); then it is out of the way.
  await (await startTestServer({ dataDir, databaseUrl: pg?.url })).close().catch(() => {});
  const target =
    engine === "sqlite"
      ? ({ engine, file: join(dataDir, "devlark.sqlite") } as const)
      : ({ engine, url: pg?.url ?? "" } as const);
  const database = openDatabase(target);
  try {
    await migrateRecords(database.db as never, engine);
    await seedRecords(database.db, engine, count);
    const store = new DeveloperStore(database.db, engine);
    for (const format of ["csv", "json"] as ExportFormat[]) {
      global.gc?.();
      const baseline = process.memoryUsage().heapUsed;
      let peak = baseline;
      let bytes = 0;
      let chunks = 0;
      const start = performance.now();
      for await (const chunk of exportChunks(database.db, store, format)) {
        bytes += Buffer.byteLength(chunk);
        // Collected now and then, so the figure is what stays alive, not garbage not yet swept.
        chunks += 1;
        if (chunks % 20 === 0) global.gc?.();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }
      const seconds = (performance.now() - start) / 1000;
      process.stdout.write(
        `${engine.padEnd(8)} ${format.padEnd(4)} ${count} entries: ${mb(bytes)} written in ` +
          `${seconds.toFixed(1)} s; live heap at most ${mb(peak - baseline)} above the start ` +
          `(rss ${mb(process.memoryUsage().rss)})\n`,
      );
    }
  } finally {
    await database.close();
    await pg?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const count = Number(process.argv[2] ?? 100_000);
await measure("sqlite", count);
const adminUrl = extraDatabaseUrls().bench;
if (adminUrl) await measure("postgres", count, adminUrl);
