/*
 * Joins the feature routers into one tRPC router and exports its type; three routers share the
 * githubUser namespace, so a procedure name may occur in only one of them.
 */
import { invitationRouter } from "./auth/invitationRouter";
import { githubUserRouter } from "./developers/router";
import { followUpUserRouter, memberRouter, statusRouter, teamRouter } from "./followUp/router";
import { changesRouter } from "./live/changesRouter";
import { mergeRouters, router } from "./trpc";
import { viewRouter } from "./views/router";

export const appRouter = router({
  githubUser: mergeRouters(githubUserRouter, changesRouter, followUpUserRouter),
  invitation: invitationRouter,
  status: statusRouter,
  member: memberRouter,
  view: viewRouter,
  team: teamRouter,
});

export type AppRouter = typeof appRouter;
