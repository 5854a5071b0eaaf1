import { TAGS_MAX_COUNT, type UpdateManyRefusal } from "@devlark/contract";
import { sql, type Transaction } from "kysely";

import type { DB } from "../db/types";

/** One entry's tags before and after a batch. */
export interface TagEdit {
  id: number;
  login: string;
  before: string[];
  after: string[];
}

// Rows per INSERT: well under either engine's limit on bound values.
const CHUNK = 500;

const sameTags = (a: string[], b: string[]) =>
  a.length === b.length && a.every((tag, i) => tag === b[i]);

/** The entries' tags in their order, with each entry's login; entries not in the list are left out. */
async function tagsOf(trx: Transaction<DB>, holders: { tag: string } | number[]) {
  let entries = trx.selectFrom("github_user").select(["id", "login"]).orderBy("id");
  let tags = trx.selectFrom("github_user_tag").select(["record_id", "tag"]);
  if (Array.isArray(holders)) {
    entries = entries.where("id", "in", holders);
    tags = tags.where("record_id", "in", holders);
  } else {
    const holding = trx
      .selectFrom("github_user_tag")
      .select("record_id")
      .where("tag", "=", holders.tag);
    entries = entries.where("id", "in", holding);
    tags = tags.where("record_id", "in", holding);
  }
  const [entryRows, tagRows] = await Promise.all([
    entries.execute(),
    tags.orderBy("record_id").orderBy("position").execute(),
  ]);
  const byId = new Map<number, string[]>();
  for (const row of tagRows) {
    const id = Number(row.record_id);
    const list = byId.get(id);
    if (list) list.push(row.tag);
    else byId.set(id, [row.tag]);
  }
  return entryRows.map((row) => ({
    id: Number(row.id),
    login: row.login,
    tags: byId.get(Number(row.id)) ?? [],
  }));
}

async function insertTags(
  trx: Transaction<DB>,
  rows: { record_id: number; position: number; tag: string }[],
) {
  for (let i = 0; i < rows.length; i += CHUNK)
    await trx
      .insertInto("github_user_tag")
      .values(rows.slice(i, i + CHUNK))
      .execute();
}

/**
 * Removes `removeTags` from the entries and appends the `addTags` they lack. An entry that
 * would then hold more than ten tags is refused and left as it was.
 */
export async function editTagsOf(
  trx: Transaction<DB>,
  ids: number[],
  addTags: string[],
  removeTags: string[],
): Promise<{ edits: TagEdit[]; refused: { id: number; reason: UpdateManyRefusal }[] }> {
  const entries = await tagsOf(trx, ids);
  const found = new Set(entries.map((entry) => entry.id));
  const refused: { id: number; reason: UpdateManyRefusal }[] = ids
    .filter((id) => !found.has(id))
    .map((id) => ({ id, reason: "notFound" }));
  const edits: TagEdit[] = [];
  for (const entry of entries) {
    const kept = entry.tags.filter((tag) => !removeTags.includes(tag));
    const after = [...kept, ...addTags.filter((tag) => !kept.includes(tag))];
    if (after.length > TAGS_MAX_COUNT) refused.push({ id: entry.id, reason: "tooManyTags" });
    else if (!sameTags(after, entry.tags))
      edits.push({ id: entry.id, login: entry.login, before: entry.tags, after });
  }
  if (edits.length > 0) {
    const changed = edits.map((edit) => edit.id);
    await trx.deleteFrom("github_user_tag").where("record_id", "in", changed).execute();
    await insertTags(
      trx,
      edits.flatMap((edit) =>
        edit.after.map((tag, position) => ({ record_id: edit.id, position, tag })),
      ),
    );
  }
  return { edits, refused: refused.sort((a, b) => a.id - b.id) };
}

/**
 * Renames a tag on every entry that holds it, in its place; an entry that holds `to` already
 * keeps that one and loses `from`. Only the rows of `from` are written.
 */
export async function renameTagRows(
  trx: Transaction<DB>,
  from: string,
  to: string,
): Promise<TagEdit[]> {
  const entries = await tagsOf(trx, { tag: from });
  const edits = entries.map((entry) => ({
    id: entry.id,
    login: entry.login,
    before: entry.tags,
    after: entry.tags.includes(to)
      ? entry.tags.filter((tag) => tag !== from)
      : entry.tags.map((tag) => (tag === from ? to : tag)),
  }));
  const moved = await trx
    .deleteFrom("github_user_tag")
    .where("tag", "=", from)
    .returning(["record_id", "position"])
    .execute();
  const merged = new Set(
    entries.filter((entry) => entry.tags.includes(to)).map((entry) => entry.id),
  );
  await insertTags(
    trx,
    moved
      .filter((row) => !merged.has(Number(row.record_id)))
      .map((row) => ({
        record_id: Number(row.record_id),
        position: Number(row.position),
        tag: to,
      })),
  );
  return edits;
}

/** Removes a tag from every entry that holds it. */
export async function deleteTagRows(trx: Transaction<DB>, tag: string): Promise<TagEdit[]> {
  const entries = await tagsOf(trx, { tag });
  await trx.deleteFrom("github_user_tag").where("tag", "=", tag).execute();
  return entries.map((entry) => ({
    id: entry.id,
    login: entry.login,
    before: entry.tags,
    after: entry.tags.filter((held) => held !== tag),
  }));
}

/** Takes the entries' rows for the rest of the transaction, as `EntryBatch.lockRecord` does. */
export async function lockEntries(trx: Transaction<DB>, ids: number[]): Promise<void> {
  await trx
    .updateTable("github_user")
    .set({ updated_at: sql`updated_at` })
    .where("id", "in", ids)
    .execute();
}
