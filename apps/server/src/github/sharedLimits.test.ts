/*
 * Runs the shared quota gates and the shared search pace against a real PostgreSQL database, since
 * their guarantees rest on its upsert and its advisory lock. The suite and one connection are
 * opened once and serve every case. The merge cases write twice to one quota and read the result
 * back, while the pace case lets several pacers compete for the same table.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { openDatabase, type Database } from "../db/connection";
import { ENGINES, type Suite, startSuite } from "../testHarness";
import type { GateMemory } from "./quotaGate";
import { SharedQuotaGates, SharedSearchPacer } from "./sharedLimits";

const memory = (given: Partial<GateMemory>): GateMemory => ({
  remaining: undefined,
  resetAt: undefined,
  closedUntil: undefined,
  countedAt: undefined,
  ...given,
});

describe.skipIf(!ENGINES.includes("postgres"))("GitHub's limits kept in PostgreSQL", () => {
  let suite: Suite;
  let database: Database;

  beforeAll(async () => {
    suite = await startSuite("postgres");
    database = openDatabase(suite.database);
  });
  afterAll(async () => {
    // If the start failed, these are still unset, and the optional calls keep the cleanup from
    // hiding the first error.
    await database?.close();
    await suite?.close();
  });

  it.each<[string, GateMemory, GateMemory, GateMemory]>([
    [
      "a shorter wait learnt later leaves the longer one",
      memory({ closedUntil: 5_000 }),
      memory({ closedUntil: 2_000 }),
      memory({ closedUntil: 5_000 }),
    ],
    [
      "a later count replaces the earlier one",
      memory({ remaining: 10, resetAt: 9_000, countedAt: 100 }),
      memory({ remaining: 4, resetAt: 9_000, countedAt: 200 }),
      memory({ remaining: 4, resetAt: 9_000, countedAt: 200 }),
    ],
    [
      "a count that arrives late does not undo a newer one",
      memory({ remaining: 0, resetAt: 9_000, countedAt: 300 }),
      memory({ remaining: 7, resetAt: 8_000, countedAt: 250, closedUntil: 1_000 }),
      memory({ remaining: 0, resetAt: 9_000, countedAt: 300, closedUntil: 1_000 }),
    ],
    [
      "an instance that knows nothing yet changes nothing",
      memory({ remaining: 3, resetAt: 9_000, countedAt: 100, closedUntil: 4_000 }),
      memory({}),
      memory({ remaining: 3, resetAt: 9_000, countedAt: 100, closedUntil: 4_000 }),
    ],
  ])("merges what two instances know: %s", async (_case, first, second, merged) => {
    const gates = new SharedQuotaGates(database.db);
    // Every case uses the "core" row, so what the last case left would otherwise be merged into
    // this one.
    await sql`DELETE FROM github_quota_gate`.execute(database.db);
    await gates.write("core", first);
    // This write meets the existing row and takes the conflict branch. In the late-count case 250
    // is not above 300, so remaining stays 0 and the reset 9_000, while the wait of 1_000 fills
    // the empty one, as PostgreSQL's greatest skips NULL.
    await gates.write("core", second);
    expect(await gates.read("core")).toEqual(merged);
    expect(await gates.read("search")).toBeUndefined();
  });

  it("hands out the pace's slots one caller at a time, however many ask at once", async () => {
    const now = 1_000_000;
    // The three pacers have only the database in common, so the order must come from its lock and
    // not from memory.
    const pacers = [1, 2, 3].map(() => new SharedSearchPacer(database.db, 30, () => now));
    const slots = await Promise.all(
      Array.from({ length: 12 }, (_, i) => pacers[i % 3]!.reserve(Number.POSITIVE_INFINITY)),
    );
    // Which caller gets the lock first is not fixed, so only the sorted times can be compared.
    const times = slots.map((slot) => slot.at - now).sort((a, b) => a - b);
    // Ten at once, then the next ten seconds later, as one process would hand them out.
    expect(times).toEqual([...Array<number>(10).fill(0), 10_000, 10_000]);
    // Two of the twelve already sit at ten seconds and that window has room for more, so the next
    // slot is there too, past the deadline at five.
    expect(await pacers[0]!.reserve(now + 5_000)).toEqual({ at: now + 10_000, taken: false });
  });
});
