import type { Candidate, CandidatePage, ReadCandidateSource } from "@devlark/contract";

import type { TeamCalendar } from "../followUp/calendar";
import type { Context, SessionUser } from "../trpc";
import type { ListedPerson } from "./listedPeople";
import { loginPage } from "./loginSource";
import { badCursor, decodeCursor, type Position } from "./cursor";
import { graphqlPeople } from "./graphqlPeople";
import { restPeople } from "./restSources";
import { searchPeople } from "./searchSource";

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
  // Read before the budget is charged: a forged cursor costs nothing.
  const position = cursor === undefined ? undefined : decodeCursor(source.kind, cursor);
  await ctx.githubCalls.take(ctx.user.id);
  const { people, nextCursor, total } = await listedPage(ctx, source, position);
  return { items: await asCandidates(ctx, people), invalid: [], nextCursor, total };
}

const pageNumberOf = (position: Position | undefined): number => {
  if (position === undefined) return 1;
  if (position.by !== "page") throw badCursor();
  return position.page;
};

/**
 * The page GitHub gives for the source. With a token, stargazers (newest first) and followers
 * come over GraphQL with their total; a REST cursor (from before a token was set) goes on over
 * REST, and a GraphQL cursor without a token is refused.
 */
async function listedPage(
  ctx: SignedIn,
  source: Exclude<ReadCandidateSource, { kind: "logins" }>,
  position: Position | undefined,
): Promise<{ people: ListedPerson[]; nextCursor: string | null; total: number | null }> {
  if (source.kind === "search") return searchPeople(ctx.github, source.q, pageNumberOf(position));
  const viaGraphql =
    source.kind === "stargazers" || source.kind === "followers" || source.kind === "following";
  if (viaGraphql && position?.by === "after") {
    if (!ctx.github.graphqlAllowed) throw badCursor();
    return graphqlPeople(ctx.github, source, position.after);
  }
  if (viaGraphql && position === undefined && ctx.github.graphqlAllowed)
    return graphqlPeople(ctx.github, source, undefined);
  const { page, nextCursor } = await restPeople(ctx.github, source, pageNumberOf(position));
  return { people: page.people, nextCursor, total: null };
}
