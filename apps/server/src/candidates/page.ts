import type { Candidate, CandidatePage, ReadCandidateSource } from "@devlark/contract";

import type { TeamCalendar } from "../followUp/calendar";
import type { Context, SessionUser } from "../trpc";
import type { ListedPerson } from "./listedPeople";
import { loginPage } from "./loginSource";
import { restPageNumber, restPeople } from "./restSources";

type SignedIn = Context & { user: SessionUser };

/** The short text shown beside an account: what the source says of it. */
function detailOf(person: ListedPerson, calendar: TeamCalendar): string | null {
  if (person.contributions !== undefined) return `贡献 ${person.contributions} 次`;
  if (person.starredAt !== undefined) return `${calendar.dayOf(person.starredAt)} 加星`;
  return null;
}

/** GitHub's accounts as candidates, marked when the list has them (by GitHub id). */
async function asCandidates(ctx: SignedIn, people: ListedPerson[]): Promise<Candidate[]> {
  const saved = await ctx.store.savedIds(people.map((person) => person.githubId));
  return people.map((person) => ({
    githubId: person.githubId,
    login: person.login,
    avatarUrl: person.avatarUrl,
    savedId: saved.get(person.githubId) ?? null,
    detail: detailOf(person, ctx.calendar),
  }));
}

/**
 * One page of accounts a source offers. Sources that ask GitHub count one call against the
 * user's budget, as a search does; pasted logins cost nothing.
 */
export async function candidatesPage(
  ctx: SignedIn,
  source: ReadCandidateSource,
  cursor: string | undefined,
): Promise<CandidatePage> {
  if (source.kind === "logins") return loginPage(source.text, cursor, ctx.store);
  if (source.kind === "search") throw new Error("not yet");
  // Read before the budget is charged: a forged cursor costs nothing.
  const pageNumber = restPageNumber(source, cursor);
  await ctx.githubCalls.take(ctx.user.id);
  const { page, nextCursor } = await restPeople(ctx.github, source, pageNumber);
  return { items: await asCandidates(ctx, page.people), invalid: [], nextCursor, total: null };
}
