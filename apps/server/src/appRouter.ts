import { invitationRouter } from "./auth/invitationRouter";
import { githubUserRouter } from "./developers/router";
import { changesRouter } from "./live/changesRouter";
import { mergeRouters, router } from "./trpc";

export const appRouter = router({
  githubUser: mergeRouters(githubUserRouter, changesRouter),
  invitation: invitationRouter,
});

export type AppRouter = typeof appRouter;
