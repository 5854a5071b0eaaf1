import { type SavedView, VIEW_MESSAGES, VIEWS_MAX_COUNT, type ViewQuery } from "@devlark/contract";
import { TRPCError } from "@trpc/server";
import { type Kysely, sql, type Transaction } from "kysely";

import { type Engine, isUniqueViolation } from "../db/connection";
import type { DB } from "../db/types";
import type { Actor, ChangeSink } from "../developers/writes";

// Any fixed number: saves of views take turns on PostgreSQL, so the bound holds.
const VIEW_LIST_LOCK = 7_340_214;

// Names in the order a Chinese reader expects (Chinese in pinyin order, then Latin letters
// ignoring case, numbers by value), the same on both engines whatever the database's collation.
const byName = new Intl.Collator("zh-CN", { numeric: true });

/** The key a name is unique by: two names that differ only in case are the same name. */
const nameKey = (name: string) => name.toLowerCase();

const nameTaken = (name: string) =>
  new TRPCError({ code: "CONFLICT", message: VIEW_MESSAGES.nameTaken.replace("{name}", name) });

interface ViewRow {
  id: number | string;
  name: string;
  query: string;
  created_at: number | string;
  creator: string | null;
}

function toSavedView(row: ViewRow): SavedView {
  return {
    id: Number(row.id),
    name: row.name,
    query: JSON.parse(row.query) as ViewQuery,
    createdBy: row.creator === null ? null : { name: row.creator },
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/** The team's saved views of the list: shared by every member, told to open apps. */
export class SavedViews {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
    private readonly sink: ChangeSink = () => {},
  ) {}

  private select(db: Kysely<DB> | Transaction<DB>) {
    return db
      .selectFrom("workspace_view")
      .leftJoin("user", "user.id", "workspace_view.created_by")
      .select([
        "workspace_view.id",
        "workspace_view.name",
        "workspace_view.query",
        "workspace_view.created_at",
        "user.name as creator",
      ]);
  }

  async list(): Promise<SavedView[]> {
    const rows = await this.select(this.db).execute();
    return rows.map(toSavedView).sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
  }

  /** Saves a new view; a name already used (ignoring case) or one view too many is refused. */
  async save(name: string, query: ViewQuery, actor: Actor): Promise<SavedView> {
    let saved: SavedView;
    try {
      saved = await this.db.transaction().execute((trx) => this.insert(trx, name, query, actor));
    } catch (error) {
      // Two saves of one name crossed: the second one meets the unique key.
      if (isUniqueViolation(error)) throw nameTaken(name);
      throw error;
    }
    await this.sink("views", [saved.id], { name: actor.name });
    return saved;
  }

  private async insert(
    trx: Transaction<DB>,
    name: string,
    query: ViewQuery,
    actor: Actor,
  ): Promise<SavedView> {
    if (this.engine === "postgres")
      await sql`SELECT pg_advisory_xact_lock(${VIEW_LIST_LOCK})`.execute(trx);
    const key = nameKey(name);
    const existing = await trx
      .selectFrom("workspace_view")
      .select("name")
      .where("name_key", "=", key)
      .executeTakeFirst();
    if (existing) throw nameTaken(existing.name);
    const { count } = await trx
      .selectFrom("workspace_view")
      .select((eb) => eb.fn.countAll<number | string>().as("count"))
      .executeTakeFirstOrThrow();
    if (Number(count) >= VIEWS_MAX_COUNT)
      throw new TRPCError({
        code: "CONFLICT",
        message: VIEW_MESSAGES.tooMany.replace("{max}", String(VIEWS_MAX_COUNT)),
      });
    const { id } = await trx
      .insertInto("workspace_view")
      .values({
        name,
        name_key: key,
        query: JSON.stringify(query),
        created_by: actor.id,
        created_at: Date.now(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const row = await this.select(trx)
      .where("workspace_view.id", "=", id)
      .executeTakeFirstOrThrow();
    return toSavedView(row);
  }

  async delete(id: number, actor: Actor): Promise<void> {
    const result = await this.db
      .deleteFrom("workspace_view")
      .where("id", "=", id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0)
      throw new TRPCError({ code: "NOT_FOUND", message: VIEW_MESSAGES.notFound });
    await this.sink("views", [id], { name: actor.name });
  }
}
