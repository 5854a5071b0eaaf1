/*
 * Translates between database rows and the contract's developer records. A GitHub profile becomes
 * column values on the way in; on the way out a row's profile is rebuilt and merged with its
 * remaining columns and the tags passed in. Both directions walk the same field list and derive
 * column names the same way, so a field is read from where it was written.
 */
import {
  type DeveloperRecord,
  type GithubProfile,
  PROFILE_FIELD_NAMES,
  PROFILE_FIELDS,
  type ProfileField,
} from "@devlark/contract";
import type { Selectable } from "kysely";

import type { ColumnName, GithubUserTable, ProfileColumns } from "../db/types";
import { insightFromText } from "../insight/insightRows";

// PostgreSQL hands bigint columns back as text; both engines meet here as numbers.
const num = (value: number | string): number => Number(value);

const toMillis = (iso: string): number => new Date(iso).getTime();
/**
 * Digits held as text must become a number first: `new Date("1700000000000")` is an invalid date,
 * and `toISOString` throws on one.
 */
export const toIso = (millis: number | string): string => new Date(num(millis)).toISOString();

export type RecordRow = Selectable<GithubUserTable> & {
  creator_name: string | null;
  insight_text: string | null;
  status_name: string | null;
  owner_name: string | null;
  /** SQLite answers 0 or 1, PostgreSQL a boolean. */
  imported: number | boolean;
};

/** The column that stores a profile field. */
const columnOf = <F extends ProfileField>(field: F) =>
  field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`) as ColumnName<F>;

type StoredValue = string | number | null;

/** The columns a GitHub profile fills, for inserts and syncs alike. */
export function profileColumns(profile: GithubProfile): ProfileColumns {
  return Object.fromEntries(
    PROFILE_FIELD_NAMES.map((field) => {
      const value: StoredValue = profile[field];
      const stored = PROFILE_FIELDS[field].kind === "time" ? toMillis(String(value)) : value;
      // A field spelled `avatarUrl` would land under `avatar_url`.
      return [columnOf(field), stored];
    }),
  ) as ProfileColumns;
}

function profileFromRow(row: RecordRow): GithubProfile {
  const columns = row as unknown as Record<string, StoredValue>;
  return Object.fromEntries(
    PROFILE_FIELD_NAMES.map((field) => {
      // A column absent from the row reads as undefined and becomes null here.
      const value = columns[columnOf(field)] ?? null;
      const { kind } = PROFILE_FIELDS[field];
      // A null time comes out as 1970-01-01T00:00:00.000Z, a null id or count as 0; other kinds
      // keep their null.
      if (kind === "time") return [field, toIso(value ?? 0)];
      if (kind === "id" || kind === "count") return [field, num(value ?? 0)];
      return [field, value];
    }),
  ) as GithubProfile;
}

/**
 * Owner and creator each need both their id and their name; if either is null, the whole object is
 * null.
 */
export function toRecord(row: RecordRow, tags: string[]): DeveloperRecord {
  return {
    id: num(row.id),
    ...profileFromRow(row),
    remark: row.remark,
    tags,
    status: row.status_name,
    owner:
      row.owner_id !== null && row.owner_name !== null
        ? { id: row.owner_id, name: row.owner_name }
        : null,
    followUpOn: row.follow_up_on,
    doNotContact: Number(row.do_not_contact) === 1,
    createdBy:
      row.created_by !== null && row.creator_name !== null ? { name: row.creator_name } : null,
    imported: Number(row.imported) === 1,
    createdAt: toIso(row.created_at),
    syncedAt: toIso(row.synced_at),
    updatedAt: toIso(row.updated_at),
    insight: insightFromText(row.insight_text),
  };
}
