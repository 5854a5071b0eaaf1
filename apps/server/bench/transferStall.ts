// What members feel while the list moves in bulk beside the running server on SQLite:
//  - the longest wait of a /health probe (one after another) while 1 and then 5 CSV exports of
//    N entries (default 180000) stream out;
//  - 20 members saving remarks in a loop while the import command writes M new entries
//    (default 100000) from an export-shaped JSON file: their longest wait, p99 and failures.
// Usage: npm run bench:transfer-stall --workspace @devlark/server [-- N [M]]
import { execFile } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { finished } from "node:stream/promises";
import { promisify } from "node:util";

import { openDatabase } from "../src/db/connection";
import { REPO_ROOT } from "../src/settings";
import { createClient, signUp } from "../src/testHarness";
import { startTestServer } from "../src/testing";
import { seedRecords } from "./seed";

const run = promisify(execFile);
/**
 * The defaults apply only to an absent argument, and the two are positional, so setting M means
 * giving N first.
 */
const count = Number(process.argv[2] ?? 180_000);
const importCount = Number(process.argv[3] ?? 100_000);
const MEMBERS = 20;

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Takes values sorted in ascending order. For 200 waits and q 0.99 the index is floor(198) = 198,
 * the second longest; the cap keeps q = 1 on the last element. An empty array gives index -1,
 * hence NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

/** Runs `during` while a probe calls /health one after another; gives the probe's longest wait. */
async function longestHealthWait(url: string, during: () => Promise<unknown>) {
  let busy = true;
  let longest = 0;
  let failed = 0;
  const probe = (async () => {
    while (busy) {
      const start = performance.now();
      try {
        // The body is read to its end so that the time covers the whole answer. Only a rejected
        // request or a broken body counts as failed; an HTTP error status does not.
        await (await fetch(`${url}/health`)).arrayBuffer();
      } catch {
        failed += 1;
      }
      // Failed probes are timed too, so a request that hangs and then breaks still shows in the
      // longest wait.
      longest = Math.max(longest, performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const start = performance.now();
  await during();
  const seconds = (performance.now() - start) / 1000;
  busy = false;
  // The probe in flight may have begun during a stall, so its wait has to be in before `longest`
  // is read.
  await probe;
  return { longest, seconds, failed };
}

/** Downloads the CSV in another process, reading as fast as a client on the network would. */
async function download(url: string, cookie: string): Promise<number> {
  // Receiving in a child process keeps the download off the event loop that times the probes. The
  // body is discarded and progress silenced, which leaves only the status code on stdout. Without
  // a fail flag curl exits normally on a 503, so a refusal comes back as a number, not as a
  // rejection.
  const { stdout } = await run("curl", [
    "-s",
    "-o",
    "/dev/null",
    "-w",
    "%{http_code}",
    "-H",
    `cookie: ${cookie}`,
    `${url}/api/export.csv`,
  ]);
  return Number(stdout);
}

/** An export-shaped JSON file of `total` entries that the list does not hold yet. */
async function writeImportFile(path: string, total: number) {
  const out = createWriteStream(path);
  out.write("[");
  for (let i = 0; i < total; i += 1) {
    const login = `imported-${i}`;
    // The fields vary with i: entry 36 has 36 followers, a remark (36 % 3 = 0) and the tag tag-6
    // (36 % 4 = 0, 36 % 30 = 6), while entry 37 has neither remark nor tags.
    const entry = {
      githubId: 90_000_000 + i,
      login,
      name: `导入 ${i}`,
      bio: null,
      company: null,
      location: null,
      email: null,
      blog: "",
      twitterUsername: null,
      followers: i % 500,
      following: 0,
      publicRepos: 1,
      publicGists: 0,
      avatarUrl: `https://avatars.example/u/${i}`,
      htmlUrl: `https://github.com/${login}`,
      githubCreatedAt: "2020-01-01T00:00:00.000Z",
      githubUpdatedAt: "2024-01-01T00:00:00.000Z",
      remark: i % 3 === 0 ? `备注 ${i}` : null,
      tags: i % 4 === 0 ? ["导入", `tag-${i % 30}`] : [],
    };
    // The comma goes before each entry but the first, as JSON allows none after the last. A false
    // result means the stream's buffer is full; waiting for drain keeps the file from piling up in
    // memory.
    if (!out.write(`${i === 0 ? "" : ","}\n${JSON.stringify(entry)}`))
      await new Promise<void>((resolve) => out.once("drain", () => resolve()));
  }
  out.end("\n]\n");
  // The import must not start on a half-written file, so this waits for the flush and rejects if
  // writing failed.
  await finished(out);
}

/** Members saving remarks on their own entries while `during` runs. */
async function membersSaving(url: string, during: () => Promise<string>) {
  const members = await Promise.all(
    Array.from({ length: MEMBERS }, async (_, i) => {
      const client = createClient(url, await signUp(url, `成员${i}`));
      const saved = await client.githubUser.list.query({ pageSize: 10, q: `-${i + 1}` });
      // The first hit is the entry this member edits throughout; without one the run stops before
      // any timing starts.
      const id = saved.items[0]?.id;
      if (id === undefined) throw new Error("no entry to edit");
      return { client, id };
    }),
  );
  const waits: number[] = [];
  const failures = new Map<string, number>();
  let busy = true;
  // The async callbacks run up to their first await inside map, so each member has a save under
  // way before `during` is called.
  const loops = members.map(async ({ client, id }, i) => {
    for (let round = 0; busy; round += 1) {
      const start = performance.now();
      try {
        await client.githubUser.update.mutate({ id, remark: `成员${i} 第${round}次` });
      } catch (error) {
        const message = (error as Error).message.slice(0, 60);
        // Keyed by the shortened message, so repeats of one error add up to a count.
        failures.set(message, (failures.get(message) ?? 0) + 1);
      }
      waits.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  const start = performance.now();
  const outcome = await during();
  const seconds = (performance.now() - start) / 1000;
  busy = false;
  await Promise.all(loops);
  // The comparator matters: the default sort compares as text and would put 1000 before 9, which
  // breaks the quantiles and the last-element maximum.
  waits.sort((a, b) => a - b);
  return { waits, failures, seconds, outcome };
}

const dataDir = mkdtempSync(join(tmpdir(), "devlark-bench-stall-"));
const server = await startTestServer({ dataDir });
try {
  const file = join(dataDir, "devlark.sqlite");
  const database = openDatabase({ engine: "sqlite", file });
  await seedRecords(database.db, "sqlite", count);
  await database.close();
  const cookie = await signUp(server.url);

  for (const exports of [1, 5]) {
    let statuses: number[] = [];
    const { longest, seconds, failed } = await longestHealthWait(server.url, async () => {
      statuses = await Promise.all(
        Array.from({ length: exports }, () => download(server.url, cookie)),
      );
    });
    const refused = statuses.filter((status) => status === 503).length;
    process.stdout.write(
      `export ${count} entries, ${exports} at once: /health waited at most ${ms(longest)} ` +
        `(${seconds.toFixed(1)} s in all${refused > 0 ? `, ${refused} refused as busy` : ""}` +
        `${failed > 0 ? `, ${failed} probes failed` : ""})\n`,
    );
  }

  const importFile = join(dataDir, "import.json");
  await writeImportFile(importFile, importCount);
  const env = {
    ...process.env,
    NODE_ENV: "test",
    LOG_LEVEL: "silent",
    DATA_DIR: dataDir,
    GITHUB_API_URL: server.github?.url,
  };
  // Both outcomes become text, so a failed import is still reported with the waits measured beside
  // it.
  const { waits, failures, seconds, outcome } = await membersSaving(server.url, () =>
    run("npm", ["run", "--silent", "import", "--", importFile], { cwd: REPO_ROOT, env }).then(
      (done) => done.stderr.trim(),
      (error: { stderr?: string }) => `failed: ${error.stderr?.trim()}`,
    ),
  );
  process.stdout.write(
    `import ${importCount} entries beside ${MEMBERS} members saving: ${outcome} in ` +
      `${seconds.toFixed(1)} s; ${waits.length} saves, p50 ${ms(quantile(waits, 0.5))}, ` +
      `p99 ${ms(quantile(waits, 0.99))}, longest ${ms(waits.at(-1) ?? NaN)}, ` +
      `${[...failures.values()].reduce((a, b) => a + b, 0)} failed ` +
      `${JSON.stringify(Object.fromEntries(failures))}\n`,
  );
} finally {
  // The server is closed before the directory holding its database is deleted, also when a step
  // above throws.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
