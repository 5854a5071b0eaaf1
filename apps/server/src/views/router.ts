/*
 * Lets signed-in users list, save and delete the team's shared views. A write is validated first,
 * then counted against the user's share, then handed to the store.
 */
import { type SavedView, viewDeleteInputSchema, viewSaveInputSchema } from "@devlark/contract";

import { countWrite, router, signedInProcedure } from "../trpc";

export const viewRouter = router({
  list: signedInProcedure.query(({ ctx }): Promise<SavedView[]> => ctx.views.list()),

  save: signedInProcedure
    .input(viewSaveInputSchema)
    .use(countWrite)
    .mutation(({ ctx, input }): Promise<SavedView> =>
      ctx.views.save(input.name, input.query, ctx.user),
    ),

  delete: signedInProcedure
    .input(viewDeleteInputSchema)
    .use(countWrite)
    .mutation(async ({ ctx, input }): Promise<{ id: number }> => {
      // Throws when no row was deleted, so an id comes back only after a deletion.
      await ctx.views.delete(input.id, ctx.user);
      return { id: input.id };
    }),
});
