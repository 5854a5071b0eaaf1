import type { CalendarDay } from "@devlark/contract";

/** Whether the runtime knows the IANA time zone (such as Asia/Shanghai). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The day `days` after `day` (before, when negative), by the calendar alone. */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/**
 * The team's calendar: which day it is now where the team is. A follow-up day is a day of this
 * calendar, stored as text, so no time of day or zone travels with it.
 */
export class TeamCalendar {
  private readonly format: Intl.DateTimeFormat;

  constructor(
    readonly timeZone: string,
    private readonly clock: () => number = Date.now,
  ) {
    // en-CA writes a date as YYYY-MM-DD.
    this.format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
  }

  today(): CalendarDay {
    return this.dayOf(this.clock());
  }

  /** The team's day at a moment, in ms since the epoch. */
  dayOf(at: number): CalendarDay {
    return this.format.format(at);
  }
}
