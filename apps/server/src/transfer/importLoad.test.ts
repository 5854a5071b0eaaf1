/*
 * Runs the import command as a separate process against the SQLite database of a live server,
 * while signed-in members keep saving remarks through that server. Setup starts the server, signs
 * the members up and saves one record that they all edit. The test then writes the large file,
 * starts the import without awaiting it, and loops member saves until a shared flag says the
 * process has ended. Wait times and error messages gathered in those loops are judged afterwards,
 * together with the command's output and the stored total.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { REPO_ROOT } from "../settings";
import { type Client, createClient, signUp, type Suite, startSuite } from "../testHarness";

const run = promisify(execFile);

// Written in one transaction, this many entries held SQLite's write lock for seconds; and their
// file is larger than the whole heap the import gets.
const ENTRIES = 100_000;
const MEMBERS = 20;
/**
 * In MiB: 64 * 1024 * 1024 is 67,108,864 bytes, so 100,000 entries must average over 671 bytes
 * each for the file to outgrow it.
 */
const HEAP_MB = 64;

/** An export-shaped JSON file of new entries, whole profiles, so GitHub is not asked. */
function writeExport(path: string) {
  const lines = Array.from({ length: ENTRIES }, (_, i) => {
    const login = `bulk-${i}`;
    return JSON.stringify({
      githubId: 8_000_000 + i,
      login,
      name: `导入的人 ${i}`,
      bio: "写了很多开源项目，".repeat(10),
      company: null,
      location: "北京",
      email: null,
      blog: "",
      twitterUsername: null,
      followers: i,
      following: 0,
      publicRepos: 3,
      publicGists: 0,
      avatarUrl: `https://avatars.example/u/${i}`,
      htmlUrl: `https://github.com/${login}`,
      githubCreatedAt: "2020-01-01T00:00:00.000Z",
      githubUpdatedAt: "2024-01-01T00:00:00.000Z",
      remark: `备注 ${i}`,
      tags: ["导入", `组${i % 7}`],
    });
  });
  writeFileSync(path, `[\n${lines.join(",\n")}\n]\n`);
}

describe("an import beside the running server on SQLite", { timeout: 240_000 }, () => {
  let suite: Suite;
  let folder: string;
  let members: { client: Client; id: number }[];

  beforeAll(async () => {
    suite = await startSuite("sqlite");
    folder = mkdtempSync(join(tmpdir(), "devlark-import-load-"));
    members = await Promise.all(
      Array.from({ length: MEMBERS }, async (_, i) => {
        const client = createClient(suite.server.url, await signUp(suite.server.url, `成员${i}`));
        return { client, id: 0 };
      }),
    );
    // One record is enough: each member gets its id, so all their saves compete for the same row.
    const first = members[0]?.client;
    const saved = await first?.githubUser.create.mutate({ username: "octocat" });
    for (const member of members) member.id = saved?.id ?? 0;
  });
  afterAll(async () => {
    await suite?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("never makes members' saves fail or wait a second, and needs less heap than the file", async () => {
    const path = join(folder, "export.json");
    writeExport(path);
    expect(statSync(path).size).toBeGreaterThan(HEAP_MB * 1024 * 1024);
    const env = {
      ...process.env,
      NODE_ENV: "test",
      LOG_LEVEL: "silent",
      DATA_DIR: join(suite.database.engine === "sqlite" ? suite.database.file : "", ".."),
      GITHUB_API_URL: suite.github.url,
      NODE_OPTIONS: `--max-old-space-size=${HEAP_MB}`,
    };
    let importing = true;
    // Left unawaited so the saves below overlap it; the flag falls in `finally`, on failure too,
    // or the member loops would never end.
    const imported = run("npm", ["run", "--silent", "import", "--", path], { cwd: REPO_ROOT, env })
      .then(({ stderr }) => stderr)
      .finally(() => {
        importing = false;
      });
    const waits: number[] = [];
    const failures: string[] = [];
    await Promise.all(
      members.map(async ({ client, id }, i) => {
        for (let round = 0; importing; round += 1) {
          const start = performance.now();
          // A failed save is recorded rather than thrown, so its loop goes on and its wait still
          // counts.
          await client.githubUser.update
            .mutate({ id, remark: `成员${i} 第${round}次` })
            .catch((error: Error) => failures.push(error.message));
          waits.push(performance.now() - start);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }),
    );
    // A non-zero exit rejects here, after the loops have stopped.
    expect(await imported).toContain(`added ${ENTRIES} (0 from GitHub)`);
    expect(failures).toEqual([]);
    // Saves went on all through the import, none waiting behind it.
    expect(waits.length).toBeGreaterThan(MEMBERS * 10);
    expect(Math.max(...waits)).toBeLessThan(1_000);
    // The page holds ten entries, but `total` counts all that match the tag.
    const list = await members[0]?.client.githubUser.list.query({ tag: "导入", pageSize: 10 });
    expect(list?.total).toBe(ENTRIES);
  });
});
