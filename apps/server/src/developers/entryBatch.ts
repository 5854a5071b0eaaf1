import {
  type BatchChange,
  type DeveloperInsight,
  type DeveloperRecord,
  type FieldChange,
  type GithubProfile,
  type ListChangeKind,
  NO_FOLLOW_UP,
  type UpdateManyResult,
} from "@devlark/contract";
import { sql, type Transaction } from "kysely";

import { type Engine, isUniqueViolation } from "../db/connection";
import type { DB } from "../db/types";
import { alreadySaved, recordChanged } from "../errors";
import { followUpChanges, followUpColumns, resolveFollowUp } from "../followUp/edits";
import { type FollowUpManyChanges, setFollowUpMany } from "../followUp/followUpBatch";
import {
  editChanges,
  fieldsChangedSince,
  heldContent,
  type NewEvent,
  profileChanges,
  writeEvents,
} from "./history";
import { followerMilestone, insightFacts } from "../insight/insightFacts";
import { readInsight, sameInsight, writeInsight } from "../insight/insightRows";
import { writeBatch } from "./activity";
import { recordsByIds } from "./recordsByIds";
import { profileColumns } from "./rows";
import { TagBatch } from "./tagBatch";
import { nextVersion } from "./version";
import type { Actor, Announcement, NewEntry, RecordChanges } from "./writes";

// Any fixed number: the advisory lock that orders changes to the tag counts.
const TAG_COUNT_LOCK = 7_340_211;
// Rows per INSERT: well under either engine's limit on bound values.
const CHUNK = 200;

function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

const byName = (actor: Actor | null) => (actor ? { name: actor.name } : null);

/** The writes of one transaction; the changes it makes are announced after the commit. */
export class EntryBatch {
  /** The sync events written in this batch, by entry: the insight's facts join them. */
  private readonly syncEvents = new Map<number, NewEvent>();

  constructor(
    /** The transaction itself, for writes beside the entries' (an import's statuses). */
    readonly trx: Transaction<DB>,
    private readonly engine: Engine,
    private readonly told: Announcement[],
  ) {}

  async byId(id: number): Promise<DeveloperRecord | undefined> {
    return (await recordsByIds(this.trx, [id]))[0];
  }

  /**
   * Tag changes take their turn on PostgreSQL: two edits that remove and add crossing tags
   * would otherwise lock the tag counts in opposite orders and deadlock. Taken before any
   * record is locked, in every write, so that the two locks are always taken in one order.
   * (SQLite has one writer at a time anyway.)
   */
  private async lockTagCounts(): Promise<void> {
    if (this.engine === "postgres")
      await sql`SELECT pg_advisory_xact_lock(${TAG_COUNT_LOCK})`.execute(this.trx);
  }

  /**
   * Locks the record for the rest of the transaction with a write that changes nothing: on
   * PostgreSQL its row, on SQLite the database (a transaction that reads first could not write
   * once another process has written meanwhile). False when there is no such record.
   */
  private async lockRecord(id: number): Promise<boolean> {
    const touched = await this.trx
      .updateTable("github_user")
      .set({ updated_at: sql`updated_at` })
      .where("id", "=", id)
      .executeTakeFirst();
    return Number(touched.numUpdatedRows) > 0;
  }

  /** Moves the record to its next version; gives the version. */
  private async nextVersionOf(id: number, now: number): Promise<number> {
    const row = await this.trx
      .updateTable("github_user")
      .set({ updated_at: nextVersion(now) })
      .where("id", "=", id)
      .returning("updated_at")
      .executeTakeFirstOrThrow();
    return Number(row.updated_at);
  }

  private async replaceTags(id: number, tags: string[]): Promise<void> {
    await this.trx.deleteFrom("github_user_tag").where("record_id", "=", id).execute();
    if (tags.length === 0) return;
    await this.trx
      .insertInto("github_user_tag")
      .values(tags.map((tag, position) => ({ record_id: id, position, tag })))
      .execute();
  }

  /** Notes a change to announce; changes of one kind by one actor in a row go as one. */
  private announce(kind: ListChangeKind, ids: number[], actor: Actor | null): void {
    if (ids.length === 0) return;
    const by = byName(actor);
    const last = this.told.at(-1);
    const sameActor =
      last !== undefined && (last.by === null) === (by === null) && last.by?.name === by?.name;
    if (last && sameActor && last.kind === kind) {
      // A sync writes profile and insight: one entry, named once.
      const named = new Set(last.ids);
      last.ids.push(...ids.filter((id) => !named.has(id)));
    } else this.told.push({ kind, ids: [...ids], by });
  }

  /**
   * Adds entries with what they hold; gives their ids in the order given. An entry's history
   * starts with its addition and the remark and tags it came with. With `batch`, the entries
   * are one row of the team's activity (each entry's addition still in its own history).
   */
  async addMany(
    entries: NewEntry[],
    actor: Actor | null,
    now: number,
    batch?: BatchChange,
  ): Promise<number[]> {
    const ids: number[] = [];
    const events: NewEvent[] = [];
    if (entries.some((entry) => (entry.tags ?? []).length > 0)) await this.lockTagCounts();
    try {
      for (const part of chunks(entries)) {
        const inserted = await this.insertPart(part, actor, now);
        ids.push(...inserted.map((event) => event.recordId));
        events.push(...inserted);
      }
    } catch (error) {
      if (isUniqueViolation(error)) throw alreadySaved();
      throw error;
    }
    if (batch) await writeBatch(this.trx, batch, events, actor?.id ?? null, now);
    else await writeEvents(this.trx, events);
    this.announce("created", ids, actor);
    return ids;
  }

  /** Inserts the rows and their tags; gives each entry's event of its addition, in order. */
  private async insertPart(part: NewEntry[], actor: Actor | null, now: number) {
    const inserted = await this.trx
      .insertInto("github_user")
      .values(
        part.map((entry) => ({
          ...profileColumns(entry.profile),
          remark: entry.remark ?? null,
          // Every row names every column: a multi-row insert on SQLite fills a left-out one with null.
          status_id: entry.followUp?.status?.id ?? null,
          owner_id: entry.followUp?.owner?.id ?? null,
          follow_up_on: entry.followUp?.followUpOn ?? null,
          do_not_contact: entry.followUp?.doNotContact ? 1 : 0,
          created_by: actor?.id ?? null,
          created_at: entry.createdAt ?? now,
          synced_at: entry.syncedAt ?? now,
          updated_at: entry.updatedAt ?? now,
        })),
      )
      .returning(["id", "github_id", "updated_at"])
      .execute();
    const byGithubId = new Map(inserted.map((row) => [Number(row.github_id), row]));
    const rows = part.map((entry) => {
      const row = byGithubId.get(entry.profile.githubId);
      if (!row) throw new Error("An added record has no row");
      return { entry, id: Number(row.id), version: Number(row.updated_at) };
    });
    const tags = rows.flatMap(({ entry, id }) =>
      (entry.tags ?? []).map((tag, position) => ({ record_id: id, position, tag })),
    );
    for (const tagPart of chunks(tags, 500))
      await this.trx.insertInto("github_user_tag").values(tagPart).execute();
    return rows.map(({ entry, id, version }): NewEvent => ({
      recordId: id,
      login: entry.profile.login,
      kind: "created",
      actorId: actor?.id ?? null,
      at: now,
      version,
      changes: [
        ...editChanges({ remark: null, tags: [] }, entry),
        ...followUpChanges(NO_FOLLOW_UP, entry.followUp ?? {}),
      ],
    }));
  }

  /**
   * Edits remark, tags and follow-up fields (an unknown status or member is refused). An edit that changes nothing writes nothing: no history, the same
   * version, no announcement. With `ifUpdatedAt`, the version the edit was based on, it is
   * refused (RECORD_CHANGED, nothing written) when a field it would change was changed since
   * that version; changes to other fields (a sync's profile) are kept and the edit goes through.
   */
  async update(
    id: number,
    changes: RecordChanges,
    { ifUpdatedAt, actor = null }: { ifUpdatedAt?: number; actor?: Actor | null },
    now: number,
  ): Promise<DeveloperRecord | undefined> {
    if (changes.tags !== undefined) await this.lockTagCounts();
    if (!(await this.lockRecord(id))) return undefined;
    const before = await this.byId(id);
    if (!before) return undefined;
    const followUp = await resolveFollowUp(this.trx, changes);
    const edited = [...editChanges(before, changes), ...followUpChanges(before, followUp)];
    if (edited.length === 0) return before;
    if (ifUpdatedAt !== undefined) {
      const changedSince = await fieldsChangedSince(this.trx, id, ifUpdatedAt);
      if (edited.some((change) => changedSince.has(change.field))) throw recordChanged();
    }
    const touches = (field: string) => edited.some((change) => change.field === field);
    const columns = {
      ...(touches("remark") ? { remark: changes.remark ?? null } : {}),
      ...followUpColumns(followUp, edited),
    };
    if (Object.keys(columns).length > 0)
      await this.trx.updateTable("github_user").set(columns).where("id", "=", id).execute();
    if (changes.tags !== undefined && touches("tags")) await this.replaceTags(id, changes.tags);
    const event: NewEvent = {
      recordId: id,
      login: before.login,
      kind: "updated",
      actorId: actor?.id ?? null,
      at: now,
      version: await this.nextVersionOf(id, now),
      changes: edited,
    };
    await writeEvents(this.trx, [event]);
    this.announce("updated", [id], actor);
    return this.byId(id);
  }

  /**
   * Stores a fresh copy of the GitHub profile; what the team noted stays as it is. Announced when
   * the profile changed, or when a member asked (the sync time shows).
   */
  async applyProfile(
    id: number,
    profile: GithubProfile,
    actor: Actor | null,
    now: number,
  ): Promise<DeveloperRecord | undefined> {
    if (!(await this.lockRecord(id))) return undefined;
    const before = await this.byId(id);
    if (!before) return undefined;
    await this.trx
      .updateTable("github_user")
      .set({ ...profileColumns(profile), synced_at: now })
      .where("id", "=", id)
      .execute();
    const version = await this.nextVersionOf(id, now);
    const changed = [
      ...profileChanges(before, profile),
      ...followerMilestone(before.followers, profile.followers),
    ];
    if (changed.length > 0) {
      const event: NewEvent = {
        recordId: id,
        login: profile.login,
        kind: "synced",
        actorId: actor?.id ?? null,
        at: now,
        version,
        changes: changed,
      };
      await writeEvents(this.trx, [event]);
      this.syncEvents.set(id, event);
    }
    if (changed.length > 0 || actor) this.announce("synced", [id], actor);
    return this.byId(id);
  }

  /**
   * Stores a fresh insight of the entry, with the ETag of the repository list it came from.
   * A changed insight is a new version and is announced, as is any a member asked for. What it
   * tells the history (became hireable, a new top repository) joins the event of the profile
   * synced in this batch, or is an event of its own when the profile brought no change here.
   */
  async applyInsight(
    id: number,
    insight: DeveloperInsight,
    reposEtag: string | null,
    actor: Actor | null,
    now: number,
  ): Promise<boolean> {
    if (!(await this.lockRecord(id))) return false;
    const before = await readInsight(this.trx, id);
    await writeInsight(this.trx, id, { insight, reposEtag });
    const changed = !sameInsight(before?.insight ?? null, insight);
    const version = changed ? await this.nextVersionOf(id, now) : null;
    const facts = insightFacts(before?.insight ?? null, insight);
    if (version !== null && facts.length > 0) await this.noteFacts(id, facts, actor, now, version);
    if (changed || actor) this.announce("synced", [id], actor);
    return true;
  }

  private async noteFacts(
    id: number,
    facts: FieldChange[],
    actor: Actor | null,
    now: number,
    version: number,
  ): Promise<void> {
    const synced = this.syncEvents.get(id);
    if (synced) {
      synced.changes = [...synced.changes, ...facts];
      await this.trx
        .updateTable("github_user_event")
        .set({ changes: JSON.stringify(synced.changes) })
        .where("record_id", "=", id)
        .where("version", "=", synced.version)
        .execute();
      return;
    }
    const { login } = await this.trx
      .selectFrom("github_user")
      .select("login")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    const event: NewEvent = {
      recordId: id,
      login,
      kind: "synced",
      actorId: actor?.id ?? null,
      at: now,
      version,
      changes: facts,
    };
    await writeEvents(this.trx, [event]);
    this.syncEvents.set(id, event);
  }

  /** Deletes the records that exist among `ids` (tags go with them); gives the ones it deleted. */
  async delete(
    ids: number[],
    actor: Actor | null,
    now: number,
  ): Promise<{ id: number; login: string }[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return [];
    await this.lockTagCounts();
    // What each entry held goes into its history; on PostgreSQL the rows are locked first so
    // that no edit slips in between reading and deleting.
    if (this.engine === "postgres")
      await this.trx
        .selectFrom("github_user")
        .select("id")
        .where("id", "in", unique)
        .forUpdate()
        .execute();
    const held = await recordsByIds(this.trx, unique);
    const deleted = await this.trx
      .deleteFrom("github_user")
      .where("id", "in", unique)
      .returning("id")
      .execute();
    const gone = new Set(deleted.map((row) => Number(row.id)));
    const removed = held.filter((record) => gone.has(record.id));
    await writeEvents(
      this.trx,
      removed.map((record) => ({
        recordId: record.id,
        login: record.login,
        kind: "deleted" as const,
        actorId: actor?.id ?? null,
        at: now,
        version: null,
        changes: heldContent(record),
      })),
    );
    const result = removed
      .map((record) => ({ id: record.id, login: record.login }))
      .sort((a, b) => a.id - b.id);
    this.announce(
      "deleted",
      result.map((record) => record.id),
      actor,
    );
    return result;
  }

  /** Sets a status or owner on many entries at once, as one batch. */
  followUpMany(
    ids: number[],
    changes: FollowUpManyChanges,
    actor: Actor | null,
    now: number,
  ): Promise<UpdateManyResult> {
    return setFollowUpMany(this.trx, ids, changes, actor, now, (changed) =>
      this.announce("updated", changed, actor),
    );
  }

  /** Tag changes over many entries at once, in this transaction. */
  get tags(): TagBatch {
    return new TagBatch(
      this.trx,
      () => this.lockTagCounts(),
      (ids, actor) => this.announce("updated", ids, actor),
    );
  }
}
