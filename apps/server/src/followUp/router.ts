import {
  type DueCount,
  type Member,
  statusSaveInputSchema,
  type TeamCalendarInfo,
} from "@devlark/contract";

import { countWrite, router, signedInProcedure } from "../trpc";

export const statusRouter = router({
  list: signedInProcedure.query(({ ctx }): Promise<string[]> => ctx.followUps.statuses()),

  save: signedInProcedure
    .input(statusSaveInputSchema)
    .use(countWrite)
    .mutation(({ ctx, input }): Promise<string[]> => ctx.followUps.save(input.names, ctx.user)),
});

export const memberRouter = router({
  list: signedInProcedure.query(({ ctx }): Promise<Member[]> => ctx.followUps.members()),
});

/** The follow-up procedures of `githubUser`. */
export const followUpUserRouter = router({
  dueCount: signedInProcedure.query(({ ctx }): Promise<DueCount> =>
    ctx.store.dueCount({ userId: ctx.user.id, today: ctx.calendar.today() }),
  ),
});

/** The team's calendar: the app counts days as the team does, whatever zone the phone is set to. */
export const teamRouter = router({
  calendar: signedInProcedure.query(({ ctx }): TeamCalendarInfo => ({
    timeZone: ctx.calendar.timeZone,
    today: ctx.calendar.today(),
  })),
});
