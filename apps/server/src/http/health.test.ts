import { execFileSync } from "node:child_process";
import { mkdtempSync, openSync, closeSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import { createClient, signUp } from "../testHarness";
import { startTestServer } from "../testing";

/** Fills the file system holding `folder` to the last byte; removing the file frees it again. */
function fillDisk(folder: string): string {
  const file = join(folder, "filler");
  const fd = openSync(file, "w");
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch {
    // ENOSPC: full.
  }
  for (let size = 4096; size >= 1; size /= 2) {
    try {
      for (;;) writeSync(fd, block.subarray(0, size));
    } catch {
      // Nothing more of this size fits.
    }
  }
  closeSync(fd);
  return file;
}

/** A small file system of the test's own, where it can run out of room; root only. */
function smallDisk(): { folder: string; release(): void } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const folder = mkdtempSync(join(tmpdir(), "devlark-small-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", folder], { stdio: "ignore" });
  } catch {
    rmSync(folder, { recursive: true, force: true });
    return undefined;
  }
  return {
    folder,
    release: () => {
      execFileSync("umount", [folder]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("the database's write outcomes", () => {
  it("say writes fail while the file cannot grow, and work again with the next good write", async () => {
    const folder = mkdtempSync(join(tmpdir(), "devlark-full-"));
    const database = openDatabase({ engine: "sqlite", file: join(folder, "full.sqlite") });
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    cleanups.push(() => database.close());
    const { db } = database;
    await sql`CREATE TABLE filler (text TEXT)`.execute(db);
    const insert = () => sql`INSERT INTO filler VALUES (${"x".repeat(20_000)})`.execute(db);
    await insert();
    expect(database.writes.failing).toBeUndefined();
    // The connection may not grow the file past its current size: as a full disk would.
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
    await sql.raw(`PRAGMA max_page_count = ${rows[0]?.page_count ?? 0}`).execute(db);
    await expect(insert()).rejects.toMatchObject({ code: "SQLITE_FULL" });
    // A read still works, and a failed statement of another kind says nothing of the disk.
    await sql`SELECT count(*) FROM filler`.execute(db);
    await expect(sql`INSERT INTO nowhere VALUES (1)`.execute(db)).rejects.toThrow();
    expect(database.writes.failing).toMatchObject({ code: "SQLITE_FULL" });
    await sql.raw("PRAGMA max_page_count = 1000000").execute(db);
    await insert();
    expect(database.writes.failing).toBeUndefined();
  });
});

const disk = smallDisk();
describe.skipIf(!disk)("/health on a full disk", () => {
  it("says the database fails once writes fail, and ok again once they work", async () => {
    if (!disk) return;
    cleanups.push(() => disk.release());
    const server = await startTestServer({ env: { DATABASE_URL: join(disk.folder, "d.sqlite") } });
    cleanups.push(() => server.close());
    const client = createClient(server.url, await signUp(server.url, "值班员"));
    const record = await client.githubUser.create.mutate({ username: "octocat" });
    const health = async () => {
      const response = await fetch(`${server.url}/health`);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    expect((await health()).status).toBe(200);

    const filler = fillDisk(disk.folder);
    // The write-ahead log has some room left from earlier writes: write until it is used up.
    let failed = false;
    for (let round = 0; round < 500 && !failed; round += 1) {
      failed = await client.githubUser.update
        .mutate({ id: record.id, remark: `第${round}次`.padEnd(400, "满") })
        .then(
          () => false,
          () => true,
        );
    }
    expect(failed).toBe(true);
    expect(await health()).toMatchObject({
      status: 503,
      body: { status: "unavailable", database: { code: "SQLITE_FULL" } },
    });

    rmSync(filler);
    await client.githubUser.update.mutate({ id: record.id, remark: "又有空间了" });
    expect(await health()).toMatchObject({ status: 200, body: { status: "ok" } });
  }, 60_000);
});
