/*
 * Cuts one page out of an in-memory list and wraps it with the total, the edges and the paging
 * flags. A cursor is base64 text holding a one-based position, so it keeps pointing at the same
 * item only while the list keeps its order between requests.
 */
import { GraphQLError } from "graphql";

/** The paging arguments every GitHub connection takes. */
export interface PageArgs {
  first?: number | null;
  last?: number | null;
  after?: string | null;
  before?: string | null;
}

const cursorOf = (index: number) => Buffer.from(`cursor:${index + 1}`).toString("base64");

function indexOf(cursor: string): number {
  const match = /^cursor:(\d+)$/.exec(Buffer.from(cursor, "base64").toString("utf8"));
  if (!match) throw new GraphQLError(`\`${cursor}\` does not appear to be a valid cursor.`);
  return Number(match[1]) - 1;
}

/** A connection over `items` in their order, paged as GitHub pages: by index cursors. */
export function connection<T>(items: T[], args: PageArgs) {
  let start = 0;
  let end = items.length;
  if (args.after) start = Math.max(start, indexOf(args.after) + 1);
  if (args.before) end = Math.min(end, indexOf(args.before));
  if (typeof args.first === "number") end = Math.min(end, start + args.first);
  if (typeof args.last === "number") start = Math.max(start, end - args.last);
  // With 10 items, `first: 3` and the cursor of item 3, start is 3 and end is 6, giving items 4 to
  // 6. Crossed bounds become an empty page.
  const page = items.slice(start, Math.max(start, end));
  const edges = page.map((node, offset) => ({ cursor: cursorOf(start + offset), node }));
  return {
    totalCount: items.length,
    nodes: page,
    edges,
    pageInfo: {
      hasPreviousPage: start > 0,
      hasNextPage: end < items.length,
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
    },
  };
}
