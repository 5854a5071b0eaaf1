import { githubUserRouter } from "./developers/router";
import { changesRouter } from "./live/changesRouter";
import { mergeRouters, router } from "./trpc";

export const appRouter = router({ githubUser: mergeRouters(githubUserRouter, changesRouter) });

export type AppRouter = typeof appRouter;
