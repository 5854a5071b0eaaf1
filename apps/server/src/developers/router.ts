/*
 * Maps the API calls on developers to the store, the GitHub client and the profile sync, holding
 * little logic of its own. Each procedure needs a signed-in user, and those with input have it
 * parsed by a contract schema before the handler runs. Calls that change entries pass
 * `countWrite`, and those that ask GitHub on a user's behalf pass `countGithubCall`, except the
 * bulk add, which counts its requests itself. Writes receive the user as actor.
 */
import {
  type ActivityPage,
  type CreateManyResult,
  githubUserCreateManyInputSchema,
  type GithubQuotaInfo,
  type CandidatePage,
  githubUserCandidatesInputSchema,
  type Digest,
  type DeveloperRecord,
  githubUserDeleteTagInputSchema,
  githubUserRenameTagInputSchema,
  githubUserUpdateManyInputSchema,
  githubUserActivityInputSchema,
  githubUserDigestInputSchema,
  githubUserByIdInputSchema,
  githubUserDeleteManyInputSchema,
  githubUserHistoryInputSchema,
  githubUserListInputSchema,
  githubUserLookupInputSchema,
  githubUserSearchInputSchema,
  githubUserTrendInputSchema,
  githubUserUpdateInputSchema,
  type HistoryPage,
  type LanguageStat,
  type ListPage,
  type LookupResult,
  profileOf,
  type SearchResult,
  type TagChangeResult,
  type TagStat,
  type TrendPoint,
  type UpdateManyResult,
} from "@devlark/contract";

import { candidatesPage } from "../candidates/page";
import { digestWindow } from "../digest/readDigest";
import { recordNotFound } from "../errors";
import { SEARCH_PAGE_SIZE } from "../github/client";
import { trendStart } from "../insight/trendPoints";
import {
  type Context,
  countGithubCall,
  countWrite,
  router,
  type SessionUser,
  signedInProcedure,
} from "../trpc";

// GitHub pages through only the first 1,000 hits of a search.
const SEARCH_RESULT_LIMIT = 1000;

/**
 * Turns a missing record into the API's not-found error, so handlers can pass on a store result
 * without checking it.
 */
const found = (record: DeveloperRecord | undefined): DeveloperRecord => {
  if (!record) throw recordNotFound();
  return record;
};

/** Deletes records and says in the log who deleted which: a deletion cannot be undone. */
async function deleteLogged(ctx: Context & { user: SessionUser }, ids: number[]): Promise<number> {
  // The store returns the records it really deleted. Unknown or repeated ids therefore show up
  // neither in the log nor in the count, and a call that deleted nothing logs nothing.
  const deleted = await ctx.store.writes.delete(ids, ctx.user);
  if (deleted.length > 0)
    ctx.logger.info(
      {
        user: { id: ctx.user.id, name: ctx.user.name },
        ids: deleted.map((record) => record.id),
        logins: deleted.map((record) => record.login),
      },
      "entries deleted",
    );
  return deleted.length;
}

export const githubUserRouter = router({
  list: signedInProcedure
    .input(githubUserListInputSchema)
    .query(({ ctx, input }): Promise<ListPage> =>
      ctx.store.list(input, { userId: ctx.user.id, today: ctx.calendar.today() }),
    ),

  tags: signedInProcedure.query(({ ctx }): Promise<string[]> => ctx.store.tags()),

  languages: signedInProcedure.query(({ ctx }): Promise<LanguageStat[]> => ctx.store.languages()),

  search: signedInProcedure
    .input(githubUserSearchInputSchema)
    .use(countGithubCall)
    .query(async ({ ctx, input }): Promise<SearchResult> => {
      // GitHub refuses pages past its first 1,000 hits; such a page is just empty, with the
      // true total from the first page.
      if ((input.page - 1) * SEARCH_PAGE_SIZE >= SEARCH_RESULT_LIMIT) {
        // The first page is fetched only for its total, so even a page past the limit costs a
        // GitHub request.
        const first = await ctx.github.search(input.q, 1);
        return { items: [], total: first.total_count, hasMore: false };
      }
      const result = await ctx.github.search(input.q, input.page);
      // One lookup covers the whole page of hits; a hit missing from the map is not in the list
      // yet and gets a null `savedId`.
      const saved = await ctx.store.savedIds(result.items.map((item) => item.id));
      // Both sides are lowercased, since GitHub logins ignore case: "OctoCat" is an exact match
      // for "octocat".
      const keyword = input.q.toLowerCase();
      // The offset of the next page's first hit. With 5,000 hits in total, `hasMore` still turns
      // false once this reaches 1,000, so clients are not led to pages that GitHub refuses.
      const nextStart = input.page * SEARCH_PAGE_SIZE;
      return {
        items: result.items.map((item) => ({
          githubId: item.id,
          login: item.login,
          avatarUrl: item.avatar_url,
          exactMatch: item.login.toLowerCase() === keyword,
          savedId: saved.get(item.id) ?? null,
        })),
        total: result.total_count,
        hasMore: nextStart < result.total_count && nextStart < SEARCH_RESULT_LIMIT,
      };
    }),

  candidates: signedInProcedure
    .input(githubUserCandidatesInputSchema)
    .query(({ ctx, input }): Promise<CandidatePage> =>
      candidatesPage(ctx, input.source, input.cursor),
    ),

  lookup: signedInProcedure
    .input(githubUserLookupInputSchema)
    .use(countGithubCall)
    .query(async ({ ctx, input }): Promise<LookupResult> => {
      // The saved entry is looked up by the GitHub id in the answer and not by the typed name, so
      // an account saved under an earlier login is still recognised.
      const profile = await ctx.github.lookup(input.username);
      const saved = await ctx.store.savedIds([profile.githubId]);
      return { ...profileOf(profile), savedId: saved.get(profile.githubId) ?? null };
    }),

  byId: signedInProcedure
    .input(githubUserByIdInputSchema)
    .query(async ({ ctx, input }) => found(await ctx.store.byId(input.id))),

  create: signedInProcedure
    .input(githubUserLookupInputSchema)
    .use(countWrite)
    .use(countGithubCall)
    .mutation(async ({ ctx, input }) => {
      // Answers once the entry is stored; its insight is fetched in the background, so the
      // returned record does not have it yet.
      return ctx.profiles.add(input.username, ctx.user);
    }),

  createMany: signedInProcedure
    .input(githubUserCreateManyInputSchema)
    .use(countWrite)
    .mutation(({ ctx, input }): Promise<CreateManyResult> =>
      // The GitHub budget counts the requests the batch sends, not the call.
      ctx.profiles.addMany(input, ctx.user, (requests) =>
        ctx.githubCalls.take(ctx.user.id, requests),
      ),
    ),

  /** GitHub's hourly quota for profiles as far as known: how many a bulk add can take. */
  quota: signedInProcedure.query(async ({ ctx }): Promise<GithubQuotaInfo> => {
    // Only the core quota is reported, as profile requests draw on it. `canAdd` is worked out
    // separately and can be null, so clients must not take it for a number.
    const { core } = await ctx.github.quotaState();
    return {
      remaining: core.remaining,
      resetAt: core.resetAt,
      withToken: ctx.github.graphqlAllowed,
      canAdd: ctx.profiles.canAddMany(),
    };
  }),

  update: signedInProcedure
    .input(githubUserUpdateInputSchema)
    .use(countWrite)
    .mutation(async ({ ctx, input }) => {
      // `changes` holds just the fields that were sent. The difference between a field left out
      // and one set to null must survive up to the store, where null clears a remark and a missing
      // one is kept.
      const { id, ifUpdatedAt, ...changes } = input;
      // The client sends back the ISO time it last saw, and the store is given milliseconds.
      // Without it no expected version is passed on.
      const version = ifUpdatedAt === undefined ? undefined : Date.parse(ifUpdatedAt);
      return found(
        await ctx.store.writes.update(id, changes, { ifUpdatedAt: version, actor: ctx.user }),
      );
    }),

  sync: signedInProcedure
    .input(githubUserByIdInputSchema)
    .use(countWrite)
    .use(countGithubCall)
    .mutation(async ({ ctx, input }) => {
      // With no options given, the insight is refreshed too, and the answer waits for it. The
      // background re-sync uses the same method but passes no actor and leaves the insight out.
      const { record } = await ctx.profiles.sync(input.id, ctx.user);
      return record;
    }),

  delete: signedInProcedure
    .input(githubUserByIdInputSchema)
    .use(countWrite)
    .mutation(async ({ ctx, input }) => {
      const deleted = await deleteLogged(ctx, [input.id]);
      // Asking for one entry that is not there is an error, while `deleteMany` just reports a
      // count of 0 for the same situation.
      if (deleted === 0) throw recordNotFound();
      return { id: input.id };
    }),

  deleteMany: signedInProcedure
    .input(githubUserDeleteManyInputSchema)
    .use(countWrite)
    .mutation(async ({ ctx, input }) => ({ count: await deleteLogged(ctx, input.ids) })),

  updateMany: signedInProcedure
    .input(githubUserUpdateManyInputSchema)
    .use(countWrite)
    .mutation(({ ctx, input }): Promise<UpdateManyResult> => {
      // One call does one kind of edit. As soon as `status` or `ownerId` is present the follow-up
      // is set and any tag changes in the input are not looked at. The test is against undefined,
      // so a null counts as a value sent; with only `ownerId` given, `status` goes on as
      // undefined.
      const { ids, status, ownerId } = input;
      return status !== undefined || ownerId !== undefined
        ? ctx.store.writes.setFollowUpMany(ids, { status, ownerId }, ctx.user)
        : ctx.store.writes.editTagsMany(ids, input, ctx.user);
    }),

  tagStats: signedInProcedure.query(({ ctx }): Promise<TagStat[]> => ctx.store.tagStats()),

  renameTag: signedInProcedure
    .input(githubUserRenameTagInputSchema)
    .use(countWrite)
    .mutation(async ({ ctx, input }): Promise<TagChangeResult> => ({
      updated: await ctx.store.writes.renameTag(input.from, input.to, ctx.user),
    })),

  deleteTag: signedInProcedure
    .input(githubUserDeleteTagInputSchema)
    .use(countWrite)
    .mutation(async ({ ctx, input }): Promise<TagChangeResult> => ({
      updated: await ctx.store.writes.deleteTag(input.tag, ctx.user),
    })),

  history: signedInProcedure
    .input(githubUserHistoryInputSchema)
    .query(({ ctx, input }): Promise<HistoryPage> =>
      ctx.store.history({ recordId: input.id, cursor: input.cursor }),
    ),

  trend: signedInProcedure
    .input(githubUserTrendInputSchema)
    .query(async ({ ctx, input }): Promise<TrendPoint[]> => {
      // Checked first so that an unknown id gives the not-found error and cannot be confused with
      // an entry that has no points yet.
      if ((await ctx.store.githubIdOf(input.id)) === undefined) throw recordNotFound();
      // The start of the range follows from the calendar's today, the same source the list uses,
      // and not from the server's clock read here.
      return ctx.store.trend(input.id, trendStart(ctx.calendar.today()));
    }),

  activity: signedInProcedure
    .input(githubUserActivityInputSchema)
    .query(({ ctx, input }): Promise<ActivityPage> => ctx.store.activity(input.cursor)),

  digest: signedInProcedure
    .input(githubUserDigestInputSchema)
    .query(({ ctx, input }): Promise<Digest> =>
      ctx.store.digest(digestWindow(ctx.calendar, input.days)),
    ),
});
