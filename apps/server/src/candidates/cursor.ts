import {
  CANDIDATE_LOGINS_MAX,
  CANDIDATE_MESSAGES,
  type CandidateSourceKind,
} from "@devlark/contract";
import { TRPCError } from "@trpc/server";
import { z } from "zod";

/** Far past any listing GitHub pages through (it stops at 400 pages of 100 at most). */
const MAX_PAGE = 1000;

/**
 * Where the next page starts: an offset into pasted logins, a REST page number, or a GraphQL
 * cursor. Never a URL: the path is always built from the source, so a cursor cannot make the
 * server fetch anything but the source's own listing.
 */
const positionSchema = z.discriminatedUnion("by", [
  z.strictObject({
    by: z.literal("offset"),
    offset: z.number().int().min(1).max(CANDIDATE_LOGINS_MAX),
  }),
  z.strictObject({ by: z.literal("page"), page: z.number().int().min(2).max(MAX_PAGE) }),
  // GitHub's connection cursors are short base64 texts.
  z.strictObject({ by: z.literal("after"), after: z.string().regex(/^[A-Za-z0-9+/=_-]{1,200}$/u) }),
]);

export type Position = z.infer<typeof positionSchema>;

const cursorSchema = z.strictObject({ kind: z.string() }).catchall(z.unknown());

export const badCursor = () =>
  new TRPCError({ code: "BAD_REQUEST", message: CANDIDATE_MESSAGES.cursor });

export function encodeCursor(kind: CandidateSourceKind, position: Position): string {
  return Buffer.from(JSON.stringify({ kind, ...position })).toString("base64url");
}

/** The position a cursor holds, when it was made for this kind of source; else BAD_REQUEST. */
export function decodeCursor(kind: CandidateSourceKind, cursor: string): Position {
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    throw badCursor();
  }
  const outer = cursorSchema.safeParse(json);
  if (!outer.success || outer.data.kind !== kind) throw badCursor();
  const { kind: _kind, ...rest } = outer.data;
  const position = positionSchema.safeParse(rest);
  if (!position.success) throw badCursor();
  return position.data;
}
