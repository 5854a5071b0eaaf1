import type {
  Digest,
  DigestEntry,
  DigestMilestone,
  DigestMove,
  DigestTeam,
  DigestTopRepo,
  FieldChange,
  HistoryField,
} from "@devlark/contract";
import { sql } from "kysely";

import type { Executor } from "../developers/recordsByIds";
import { toIso } from "../developers/rows";
import { addDays, type TeamCalendar } from "../followUp/calendar";

/** The instants a digest covers: from `since` (included) to `until` (excluded). */
export interface DigestWindow {
  days: number;
  since: number;
  until: number;
}

// The fields a digest reads; every other event of the window is skipped in the query.
const DIGEST_FIELDS: HistoryField[] = [
  "company",
  "location",
  "hireable",
  "followerMilestone",
  "topRepo",
  "remark",
  "status",
];

interface DigestRow {
  record_id: number;
  kind: string;
  at: number;
  changes: string;
  live_login: string | null;
  avatar_url: string | null;
}

/**
 * The window's events that name a field of the digest, oldest first. The event time index finds
 * the window; the text match on the stored changes (written by JSON.stringify, so without spaces)
 * leaves the rest of the window's events in the database.
 */
export function digestQuery(db: Executor, window: DigestWindow) {
  const named = DIGEST_FIELDS.map(
    (field) => sql<boolean>`e.changes LIKE ${`%"field":${JSON.stringify(field)}%`}`,
  );
  return db
    .selectFrom("github_user_event as e")
    .leftJoin("github_user as gu", "gu.id", "e.record_id")
    .select([
      "e.record_id",
      "e.kind",
      "e.at",
      "e.changes",
      "gu.login as live_login",
      "gu.avatar_url",
    ])
    .where("e.at", ">=", window.since)
    .where("e.at", "<", window.until)
    .where("e.kind", "in", ["created", "updated", "synced"])
    .where((eb) => eb.or([eb("e.kind", "=", "created"), ...named]))
    .orderBy("e.at")
    .orderBy("e.id");
}

const digestRows = (db: Executor, window: DigestWindow): Promise<DigestRow[]> =>
  digestQuery(db, window).execute();

interface LiveEvent {
  entry: Omit<DigestEntry, "at">;
  at: number;
  change: FieldChange;
}

/** Per entry and key, the first `before` and the last `after` (and when) of the window. */
class Spans {
  private readonly spans = new Map<string, { first: LiveEvent; last: LiveEvent }>();

  add(key: string, event: LiveEvent): void {
    const span = this.spans.get(key);
    if (span) span.last = event;
    else this.spans.set(key, { first: event, last: event });
  }

  values() {
    return [...this.spans.values()];
  }
}

const newestFirst = (a: DigestEntry, b: DigestEntry) => b.at.localeCompare(a.at) || b.id - a.id;

const text = (value: FieldChange["before"]) => (typeof value === "string" ? value : null);

function entryAt(event: LiveEvent): DigestEntry {
  return { ...event.entry, at: toIso(event.at) };
}

/** What the window's history tells, gathered in one pass over its rows. */
function gather(rows: DigestRow[], window: DigestWindow): Digest {
  const moves = new Spans();
  const topRepos = new Spans();
  const hireable = new Map<number, LiveEvent>();
  const milestones = new Map<number, LiveEvent>();
  const movedInto = new Map<string, Set<number>>();
  const team: Omit<DigestTeam, "movedInto"> = { added: 0, remarksEdited: 0 };
  for (const row of rows) {
    const recordId = Number(row.record_id);
    const changes = JSON.parse(row.changes) as FieldChange[];
    if (row.kind === "created") team.added += 1;
    if (row.kind === "updated" && changes.some((change) => change.field === "remark"))
      team.remarksEdited += 1;
    for (const change of changes) {
      if (change.field === "status" && typeof change.after === "string") {
        const into = movedInto.get(change.after) ?? new Set<number>();
        movedInto.set(change.after, into.add(recordId));
      }
    }
    // Lines only for entries still in the list: each opens its entry.
    if (row.live_login === null) continue;
    const entry = { id: recordId, login: row.live_login, avatarUrl: row.avatar_url ?? "" };
    for (const change of changes) {
      const event = { entry, at: Number(row.at), change };
      if (change.field === "company" || change.field === "location")
        moves.add(`${recordId}:${change.field}`, event);
      else if (change.field === "topRepo") topRepos.add(String(recordId), event);
      else if (change.field === "hireable" && change.after === true) hireable.set(recordId, event);
      else if (change.field === "followerMilestone" && typeof change.after === "number") {
        const highest = milestones.get(recordId);
        if (!highest || Number(highest.change.after) <= change.after)
          milestones.set(recordId, event);
      }
    }
  }
  return {
    days: window.days,
    since: toIso(window.since),
    until: toIso(window.until),
    moves: moves
      .values()
      .map(({ first, last }): DigestMove => ({
        ...entryAt(last),
        field: last.change.field as DigestMove["field"],
        before: text(first.change.before),
        after: text(last.change.after),
      }))
      // A value that went back to where it started is no change.
      .filter((move) => move.before !== move.after)
      .sort(newestFirst),
    hireable: [...hireable.values()].map(entryAt).sort(newestFirst),
    milestones: [...milestones.values()]
      .map((event): DigestMilestone => ({
        ...entryAt(event),
        followers: Number(event.change.after),
      }))
      .sort(newestFirst),
    topRepos: topRepos
      .values()
      .map(({ first, last }) => ({
        ...entryAt(last),
        before: text(first.change.before),
        after: text(last.change.after),
      }))
      .filter((repo): repo is DigestTopRepo => repo.after !== null && repo.before !== repo.after)
      .sort(newestFirst),
    team: {
      ...team,
      movedInto: [...movedInto]
        .map(([status, ids]) => ({ status, count: ids.size }))
        .sort((a, b) => b.count - a.count || a.status.localeCompare(b.status)),
    },
  };
}

/** What changed in the window, as the history tells it. */
export async function readDigest(db: Executor, window: DigestWindow): Promise<Digest> {
  return gather(await digestRows(db, window), window);
}

/**
 * The team's last `days` calendar days: from midnight of the first of them (today counts as
 * one) in the team's time zone, up to now.
 */
export function digestWindow(calendar: TeamCalendar, days: number): DigestWindow {
  const first = addDays(calendar.today(), 1 - days);
  return { days, since: calendar.dayStart(first), until: calendar.now() + 1 };
}
