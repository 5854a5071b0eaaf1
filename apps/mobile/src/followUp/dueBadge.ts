import type { DueCount } from "@devlark/contract/followUp";

/** The list tab's badge: the signed-in user's follow-ups due today and overdue; none for none. */
export function dueBadge(count: DueCount | undefined): number | undefined {
  const due = count ? count.today + count.overdue : 0;
  return due > 0 ? due : undefined;
}

/** The list tab's name with its badge, as a screen reader says it. */
export function dueTabLabel(label: string, badge: number): string {
  return `${label}，${badge} 项待跟进`;
}
