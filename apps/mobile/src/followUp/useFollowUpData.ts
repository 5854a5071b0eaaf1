import type { CalendarDay } from "@devlark/contract/followUp";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";

import { api } from "../server/api";
import { authClient } from "../server/authClient";
import { teamToday } from "./teamDays";

// Statuses, members and the team's zone change seldom; a minute keeps screens from asking often.
const SELDOM_CHANGES = 60_000;

export function useStatuses() {
  return useQuery(api.status.list.queryOptions(undefined, { staleTime: SELDOM_CHANGES }));
}

/** The workspace's members; asked only once `needed` (a picker of them is open or shown). */
export function useMembers(needed = true) {
  return useQuery(
    api.member.list.queryOptions(undefined, { staleTime: SELDOM_CHANGES, enabled: needed }),
  );
}

/** The signed-in user's id, for "指派给我" and "我负责的". */
export function useMyId(): string | undefined {
  return authClient.useSession().data?.user.id;
}

/**
 * Today where the team is, by this device's clock; the server's day when the runtime cannot
 * tell the time zone's day; null until the team's calendar is known.
 */
export function useTeamToday(): CalendarDay | null {
  const calendar = useQuery(
    api.team.calendar.queryOptions(undefined, { staleTime: SELDOM_CHANGES }),
  ).data;
  const now = useMinuteClock();
  if (!calendar) return null;
  return teamToday(calendar.timeZone, now) ?? calendar.today;
}

const MINUTE = 60_000;

/** The time now, moved on every minute, so that a screen left open turns to the next day. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The signed-in user's follow-ups due today and overdue, asked again on every return. */
export function useDueCount() {
  const signedIn = useMyId() !== undefined;
  return useQuery(api.githubUser.dueCount.queryOptions(undefined, { enabled: signedIn }));
}
