import { createHash, randomInt, randomUUID } from "node:crypto";

import { INVITATION_VALID_DAYS, type Invitation, type InvitationStatus } from "@devlark/contract";
import type { Kysely } from "kysely";

import type { AccountTables, InvitationTable } from "./accountTables";

// No 0/O, 1/I/L: a code is read off one screen and typed on another.
const CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 12;
const CODE_HINT_LENGTH = 4;
const VALID_MS = INVITATION_VALID_DAYS * 24 * 60 * 60_000;
/** A member's list shows this many, newest first. */
const LISTED = 50;
/** Unused invitations one member may have at once. */
export const PENDING_PER_MEMBER = 20;

/** Why a code cannot be used; none when it can. */
export type UnusableReason = "unknown" | "used" | "expired" | "revoked";

/** The code as typed, without case, spaces or dashes. */
function normalizeCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, "");
}

function codeHash(code: string): string {
  return createHash("sha256").update(normalizeCode(code)).digest("hex");
}

/** Twelve characters in groups of four, about 59 bits of chance. */
function newCode(): string {
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code.match(/.{4}/g)!.join("-");
}

function statusOf(
  row: Pick<InvitationTable, "used_at" | "revoked_at" | "expires_at">,
  now: number,
) {
  if (row.used_at !== null) return "used";
  if (row.revoked_at !== null) return "revoked";
  return Number(row.expires_at) <= now ? "expired" : "pending";
}

type ListedRow = InvitationTable & { used_by_name: string | null };

function toInvitation(row: ListedRow, now: number): Invitation {
  return {
    id: row.id,
    codeHint: row.code_hint,
    status: statusOf(row, now) satisfies InvitationStatus,
    createdAt: new Date(Number(row.created_at)).toISOString(),
    expiresAt: new Date(Number(row.expires_at)).toISOString(),
    usedBy: row.used_by_name === null ? null : { name: row.used_by_name },
  };
}

/**
 * Members' invitations to sign up. A code is taken for a sign-up in one statement, so two
 * sign-ups with the same code cannot both have it; a sign-up that then fails gives it back.
 */
export class InvitationStore {
  constructor(private readonly db: Kysely<AccountTables>) {}

  /** Whether any account exists: the first one of a workspace needs no invitation. */
  async hasMembers(): Promise<boolean> {
    return (
      (await this.db.selectFrom("user").select("id").limit(1).executeTakeFirst()) !== undefined
    );
  }

  async pendingCount(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom("invitation")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("created_by", "=", userId)
      .where("used_at", "is", null)
      .where("revoked_at", "is", null)
      .where("expires_at", ">", Date.now())
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async create(userId: string): Promise<{ invitation: Invitation; code: string }> {
    const code = newCode();
    const now = Date.now();
    const row: InvitationTable = {
      id: randomUUID(),
      code_hash: codeHash(code),
      code_hint: code.slice(-CODE_HINT_LENGTH),
      created_by: userId,
      created_at: now,
      expires_at: now + VALID_MS,
      used_at: null,
      used_by: null,
      revoked_at: null,
    };
    await this.db.insertInto("invitation").values(row).execute();
    return { invitation: toInvitation({ ...row, used_by_name: null }, now), code };
  }

  async list(userId: string): Promise<Invitation[]> {
    const rows = await this.db
      .selectFrom("invitation as i")
      .leftJoin("user as u", "u.id", "i.used_by")
      .selectAll("i")
      .select("u.name as used_by_name")
      .where("i.created_by", "=", userId)
      .orderBy("i.created_at", "desc")
      .orderBy("i.id")
      .limit(LISTED)
      .execute();
    const now = Date.now();
    return rows.map((row) => toInvitation(row, now));
  }

  /**
   * Revokes one of the member's own invitations unless it was used; "missing" when they have no
   * such one. Revoking one again changes nothing.
   */
  async revoke(userId: string, id: string): Promise<"revoked" | "used" | "missing"> {
    const row = await this.db
      .selectFrom("invitation")
      .select(["used_at"])
      .where("id", "=", id)
      .where("created_by", "=", userId)
      .executeTakeFirst();
    if (!row) return "missing";
    if (row.used_at !== null) return "used";
    const result = await this.db
      .updateTable("invitation")
      .set({ revoked_at: Date.now() })
      .where("id", "=", id)
      .where("used_at", "is", null)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    // Nothing changed: it was revoked already, or taken for a sign-up just now.
    if (result.numUpdatedRows === 0n) {
      const again = await this.db
        .selectFrom("invitation")
        .select("used_at")
        .where("id", "=", id)
        .executeTakeFirst();
      return again?.used_at != null ? "used" : "revoked";
    }
    return "revoked";
  }

  /** Takes the code for a sign-up under way: its invitation's id, or why it cannot be used. */
  async claim(code: string): Promise<{ id: string } | { refused: UnusableReason }> {
    const hash = codeHash(code);
    const now = Date.now();
    const taken = await this.db
      .updateTable("invitation")
      .set({ used_at: now })
      .where("code_hash", "=", hash)
      .where("used_at", "is", null)
      .where("revoked_at", "is", null)
      .where("expires_at", ">", now)
      .returning("id")
      .executeTakeFirst();
    if (taken) return { id: taken.id };
    const row = await this.db
      .selectFrom("invitation")
      .select(["used_at", "revoked_at", "expires_at"])
      .where("code_hash", "=", hash)
      .executeTakeFirst();
    if (!row) return { refused: "unknown" };
    const status = statusOf(row, now);
    return { refused: status === "pending" ? "used" : status };
  }

  /** The sign-up that took the invitation created this account. */
  async confirm(id: string, userId: string): Promise<void> {
    await this.db.updateTable("invitation").set({ used_by: userId }).where("id", "=", id).execute();
  }

  /** The sign-up that took the invitation failed: the code may be used again. */
  async release(id: string): Promise<void> {
    await this.db
      .updateTable("invitation")
      .set({ used_at: null })
      .where("id", "=", id)
      .where("used_by", "is", null)
      .execute();
  }
}
