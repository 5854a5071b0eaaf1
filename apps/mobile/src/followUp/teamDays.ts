import type { CalendarDay } from "@devlark/contract/followUp";

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of the team's calendar at `now`, where the team is; null when the runtime cannot tell. */
export function teamToday(timeZone: string, now: number): CalendarDay | null {
  try {
    const parts = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
    const day = `${part("year")}-${part("month")}-${part("day")}`;
    return DAY_PATTERN.test(day) ? day : null;
  } catch {
    return null;
  }
}

/** A day as its year, month and date. */
export function dayParts(day: CalendarDay): [number, number, number] {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return [year, month, date];
}

/** The day `days` after `day` (before, when negative), by the calendar alone. */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const [year, month, date] = dayParts(day);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** The quick choices of the next contact, counted from the team's today. */
export const QUICK_DAYS = [
  { label: "明天", days: 1 },
  { label: "下周", days: 7 },
  { label: "两周后", days: 14 },
] as const;

export function quickDay(today: CalendarDay, days: number): CalendarDay {
  return addDays(today, days);
}

/** A day as people say it: "1月5日", with the year when it is not this year's. */
export function dayText(day: CalendarDay, today: CalendarDay | null): string {
  const [year, month, date] = dayParts(day);
  const sameYear = today !== null && dayParts(today)[0] === year;
  return sameYear ? `${month}月${date}日` : `${year}年${month}月${date}日`;
}

export type DueState = "overdue" | "today" | "later";

/** Whether a next contact is past, today or ahead, by the team's days (texts compare as days). */
export function dueState(day: CalendarDay, today: CalendarDay): DueState {
  if (day < today) return "overdue";
  return day === today ? "today" : "later";
}

/** What a card says of the next contact. */
export function dueText(day: CalendarDay, today: CalendarDay | null): string {
  if (today === null) return `跟进：${dayText(day, null)}`;
  switch (dueState(day, today)) {
    case "overdue":
      return `已逾期 · ${dayText(day, today)}`;
    case "today":
      return "今天跟进";
    case "later":
      return day === addDays(today, 1) ? "明天跟进" : `${dayText(day, today)}跟进`;
  }
}

/** The days of a month's calendar page, weeks from Monday; null pads the first and last week. */
export function monthGrid(year: number, month: number): (CalendarDay | null)[] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const lead = (first.getUTCDay() + 6) % 7;
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let date = 1; date <= length; date += 1)
    cells.push(`${year}-${String(month).padStart(2, "0")}-${String(date).padStart(2, "0")}`);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month before or after, as [year, month]. */
export function shiftMonth(year: number, month: number, by: number): [number, number] {
  const date = new Date(Date.UTC(year, month - 1 + by, 1));
  return [date.getUTCFullYear(), date.getUTCMonth() + 1];
}
