/*
 * Nests the developer procedures under githubUser, hence paths like githubUser.list.
 */
import { githubUserRouter } from "./developers/router";
import { router } from "./trpc";

export const appRouter = router({ githubUser: githubUserRouter });

export type AppRouter = typeof appRouter;
