import { execFile } from "node:child_process";
import { promisify } from "node:util";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { seedRecords } from "../../bench/bulkSeed";
import { openDatabase } from "../db/connection";
import { type Client, createClient, signUp, type Suite, startSuite } from "../testHarness";
import { EXPORTS_AT_ONCE } from "./exportRoute";

const run = promisify(execFile);

// Enough that one export outlasts many member calls and overflows the sockets' buffers.
const ENTRIES = 20_000;

// SQLite answers synchronously inside the server's one thread: the engine where an export
// could keep everyone else waiting.
describe("exports of a long list beside members on SQLite", { timeout: 120_000 }, () => {
  let suite: Suite;
  let cookie: string;
  let client: Client;

  beforeAll(async () => {
    suite = await startSuite("sqlite");
    const database = openDatabase(suite.database);
    try {
      await seedRecords(database.db, "sqlite", ENTRIES);
    } finally {
      await database.close();
    }
    cookie = await signUp(suite.server.url, "小王");
    client = createClient(suite.server.url, cookie);
  });
  afterAll(async () => {
    await suite?.close();
  });

  const exportUrl = () => `${suite.server.url}/api/export.csv`;

  it("answers 20 member calls while an export streams, each within a second", async () => {
    const [first] = (await client.githubUser.list.query({ pageSize: 10 })).items;
    if (!first) throw new Error("the seeded list is empty");
    // Downloaded by another process, which reads as fast as the server writes: a client
    // in this one would slow the server down and hide a stall.
    let exportDone = 0;
    const exported = run("curl", ["-s", "-H", `cookie: ${cookie}`, exportUrl()], {
      maxBuffer: 64 * 1024 * 1024,
    }).then(({ stdout }) => {
      exportDone = performance.now();
      return stdout;
    });
    // Let the export start before the members call.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const calls = Array.from({ length: 20 }, async (_, i) => {
      const start = performance.now();
      if (i % 2 === 0) await client.githubUser.list.query({ pageSize: 20, q: "nova" });
      else await client.githubUser.update.mutate({ id: first.id, remark: `第${i}次` });
      const end = performance.now();
      return { wait: end - start, end };
    });
    const answered = await Promise.all(calls);
    const text = await exported;
    // The header, every entry and the last line's end.
    expect(text.split("\r\n")).toHaveLength(ENTRIES + 2);
    for (const { wait, end } of answered) {
      expect(wait).toBeLessThan(1_000);
      expect(end).toBeLessThan(exportDone);
    }
  });

  it(`streams ${EXPORTS_AT_ONCE} exports at once and refuses more until one ends`, async () => {
    const readers = await Promise.all(
      Array.from({ length: EXPORTS_AT_ONCE }, async () => {
        const response = await fetch(exportUrl(), { headers: { cookie } });
        expect(response.status).toBe(200);
        const reader = response.body?.getReader();
        if (!reader) throw new Error("no body");
        await reader.read();
        return reader;
      }),
    );
    const refused = await fetch(exportUrl(), { headers: { cookie } });
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("10");
    expect(await refused.json()).toEqual({ error: { message: "正在导出的名单较多，请稍后再试" } });

    // One download given up, one read to its end: both slots come back.
    await readers[0]?.cancel();
    for (
      let chunk = await readers[1]?.read();
      chunk && !chunk.done;
      chunk = await readers[1]?.read()
    );
    await expect
      .poll(
        async () => {
          const responses = await Promise.all(
            Array.from({ length: EXPORTS_AT_ONCE }, () =>
              fetch(exportUrl(), { headers: { cookie } }),
            ),
          );
          for (const response of responses) await response.body?.cancel();
          return responses.map((response) => response.status);
        },
        { timeout: 10_000 },
      )
      .toEqual(Array.from({ length: EXPORTS_AT_ONCE }, () => 200));
  });
});
