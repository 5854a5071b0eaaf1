import { z } from "zod";

import { GITHUB_USER_ID_MAX } from "./constants";
import type { IsoDateTime } from "./records";
import { githubUserListInputSchema } from "./rules";
import { readViewName } from "./text";

/** A view's name: trimmed, 1 to 30 UTF-16 code units (zod's own checks count code points). */
const viewNameSchema = z.string().transform((typed, ctx) => {
  const read = readViewName(typed);
  if (read.ok) return read.name;
  ctx.addIssue({ code: "custom", message: read.message });
  return z.NEVER;
});

/**
 * What a view keeps of the list's input: its filters, sort and order, never the page. Built
 * from the list's own rule so that a filter or sort the list gains is kept as well.
 */
const viewQuerySchema = githubUserListInputSchema.unwrap().omit({ page: true, pageSize: true });

export type ViewQuery = z.output<typeof viewQuerySchema>;

export const viewSaveInputSchema = z.object({ name: viewNameSchema, query: viewQuerySchema });

export const viewDeleteInputSchema = z.object({
  id: z.number().int().min(1).max(GITHUB_USER_ID_MAX),
});

/** A view of the list saved for the whole team. */
export interface SavedView {
  id: number;
  name: string;
  query: ViewQuery;
  /** Whoever saved it; none once that account is gone. */
  createdBy: { name: string } | null;
  createdAt: IsoDateTime;
}
