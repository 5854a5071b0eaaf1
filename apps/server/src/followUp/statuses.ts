import type { Member } from "@devlark/contract";
import { TRPCError } from "@trpc/server";
import { type Kysely, sql, type Transaction } from "kysely";

import type { Engine } from "../db/connection";
import type { DB } from "../db/types";
import type { Actor, ChangeSink } from "../developers/writes";

// Any fixed number: saves of the status list take turns on PostgreSQL.
const STATUS_LIST_LOCK = 7_340_213;

interface StoredStatus {
  id: number;
  name: string;
}

/** What a new list of names does to the stored statuses. */
interface StatusPlan {
  /** Each name of the new list in order, with the stored status it keeps or renames. */
  placed: { name: string; id: number | undefined }[];
  /** Stored statuses that are neither kept nor renamed. */
  removed: StoredStatus[];
  /** Stored statuses that take a new name. */
  renamed: number[];
}

/**
 * A name that stays keeps its status wherever it moves; a new name in the place of a status
 * that is gone renames it (its entries follow); the other new names are new statuses.
 */
function planStatuses(stored: StoredStatus[], names: string[]): StatusPlan {
  const byName = new Map(stored.map((status) => [status.name, status]));
  const staying = new Set(names.filter((name) => byName.has(name)));
  const renamed: number[] = [];
  const placed = names.map((name, position) => {
    const kept = byName.get(name);
    if (kept) return { name, id: kept.id };
    const before = stored[position];
    if (before && !staying.has(before.name)) {
      renamed.push(before.id);
      return { name, id: before.id };
    }
    return { name, id: undefined };
  });
  const used = new Set(placed.map((entry) => entry.id));
  return { placed, removed: stored.filter((status) => !used.has(status.id)), renamed };
}

const inUse = (uses: { name: string; count: number }[]) =>
  new TRPCError({
    code: "CONFLICT",
    message: `${
      uses.length === 0
        ? "要删除的状态仍在使用"
        : uses.map(({ name, count }) => `“${name}”还有 ${count} 条记录`).join("，")
    }，请先把它们移到其他状态`,
  });

const isForeignKeyViolation = (error: unknown) =>
  typeof error === "object" && error !== null && "code" in error && error.code === "23503";

/** The workspace's statuses and members, which the follow-up fields of entries name. */
export class FollowUps {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
    private readonly sink: ChangeSink = () => {},
  ) {}

  async statuses(): Promise<string[]> {
    const rows = await this.db
      .selectFrom("workspace_status")
      .select("name")
      .orderBy("position")
      .orderBy("id")
      .execute();
    return rows.map((row) => row.name);
  }

  /** The workspace's members by name, and nothing else about them. */
  async members(): Promise<Member[]> {
    const rows = await this.db
      .selectFrom("user")
      .select(["id", "name"])
      .orderBy("name")
      .orderBy("id")
      .execute();
    return rows.map((row) => ({ id: row.id, name: row.name }));
  }

  /**
   * Replaces the list of statuses; refused whole, with the count, when a status it removes is
   * still in use. The entries of a renamed status are announced: what they show changed.
   */
  async save(names: string[], actor: Actor): Promise<string[]> {
    let renamedEntries: number[];
    try {
      renamedEntries = await this.db.transaction().execute((trx) => this.replace(trx, names));
    } catch (error) {
      // An edit that set a removed status meanwhile holds it in use.
      if (isForeignKeyViolation(error)) throw inUse([]);
      throw error;
    }
    if (renamedEntries.length > 0) await this.sink("updated", renamedEntries, { name: actor.name });
    return this.statuses();
  }

  private async replace(trx: Transaction<DB>, names: string[]): Promise<number[]> {
    if (this.engine === "postgres")
      await sql`SELECT pg_advisory_xact_lock(${STATUS_LIST_LOCK})`.execute(trx);
    const stored = await trx
      .selectFrom("workspace_status")
      .select(["id", "name"])
      .orderBy("position")
      .orderBy("id")
      .execute();
    const plan = planStatuses(
      stored.map((row) => ({ id: Number(row.id), name: row.name })),
      names,
    );
    await this.refuseRemovingUsed(trx, plan.removed);
    if (plan.removed.length > 0)
      await trx
        .deleteFrom("workspace_status")
        .where(
          "id",
          "in",
          plan.removed.map((status) => status.id),
        )
        .execute();
    for (const [position, { name, id }] of plan.placed.entries()) {
      if (id === undefined)
        await trx.insertInto("workspace_status").values({ name, position }).execute();
      else
        await trx
          .updateTable("workspace_status")
          .set({ name, position })
          .where("id", "=", id)
          .execute();
    }
    if (plan.renamed.length === 0) return [];
    const entries = await trx
      .selectFrom("github_user")
      .select("id")
      .where("status_id", "in", plan.renamed)
      .execute();
    return entries.map((row) => Number(row.id));
  }

  private async refuseRemovingUsed(trx: Transaction<DB>, removed: StoredStatus[]) {
    if (removed.length === 0) return;
    const rows = await trx
      .selectFrom("github_user")
      .select((eb) => ["status_id", eb.fn.countAll<number | string>().as("count")])
      .where(
        "status_id",
        "in",
        removed.map((status) => status.id),
      )
      .groupBy("status_id")
      .execute();
    const counts = new Map(rows.map((row) => [Number(row.status_id), Number(row.count)]));
    const uses = removed
      .filter((status) => (counts.get(status.id) ?? 0) > 0)
      .map((status) => ({ name: status.name, count: counts.get(status.id) ?? 0 }));
    if (uses.length > 0) throw inUse(uses);
  }
}
