import { z } from "zod";

import {
  FOLLOW_UP_DUE,
  FOLLOW_UP_MESSAGES,
  STATUS_NAME_MAX_LENGTH,
  STATUSES_MAX_COUNT,
} from "./followUp";
import { RULE_MESSAGES } from "./messages";
import { isStorableText, trimText, withMax } from "./text";

/** A status name: trimmed, 1 to 12 UTF-16 code units (zod's own checks count code points). */
export const statusNameSchema = z
  .string()
  .refine(isStorableText, { message: RULE_MESSAGES.invalidText, abort: true })
  .transform(trimText)
  .refine((name) => name.length >= 1 && name.length <= STATUS_NAME_MAX_LENGTH, {
    message: withMax(FOLLOW_UP_MESSAGES.statusNameLength, STATUS_NAME_MAX_LENGTH),
  });

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a day of the calendar as `YYYY-MM-DD` (no 2月30日). */
export function isCalendarDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const calendarDaySchema = z
  .string()
  .refine(isCalendarDay, { message: FOLLOW_UP_MESSAGES.calendarDay });

// better-auth's ids are short random texts; the bound only keeps garbage out.
const memberIdSchema = z
  .string()
  .min(1, { message: FOLLOW_UP_MESSAGES.memberId })
  .max(100, { message: FOLLOW_UP_MESSAGES.memberId })
  .refine(isStorableText, { message: FOLLOW_UP_MESSAGES.memberId });

/** The follow-up fields an edit may set; each one left out stays as it is. */
export const followUpChangesShape = {
  status: statusNameSchema.nullable().optional(),
  ownerId: memberIdSchema.nullable().optional(),
  followUpOn: calendarDaySchema.nullable().optional(),
  doNotContact: z.boolean().optional(),
};

/** The list's follow-up filters; `ownerId: "me"` is the signed-in user. */
export const followUpFiltersShape = {
  status: statusNameSchema.optional(),
  ownerId: memberIdSchema.optional(),
  due: z.enum(FOLLOW_UP_DUE).optional(),
};

export const statusSaveInputSchema = z.object({
  names: z
    .array(statusNameSchema)
    .max(STATUSES_MAX_COUNT, {
      message: withMax(FOLLOW_UP_MESSAGES.tooManyStatuses, STATUSES_MAX_COUNT),
    })
    .refine((names) => new Set(names).size === names.length, {
      message: FOLLOW_UP_MESSAGES.duplicateStatus,
    }),
});
