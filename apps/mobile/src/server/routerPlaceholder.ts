// Stand-in for the server's router type until apps/server/src/appRouter.ts lands.
// Only ever imported with `import type`, so none of this reaches the app bundle.
import { initTRPC } from "@trpc/server";
import {
  githubUserByIdInputSchema,
  githubUserDeleteManyInputSchema,
  githubUserListInputSchema,
  githubUserLookupInputSchema,
  githubUserSearchInputSchema,
  githubUserUpdateInputSchema,
  type DeveloperRecord,
  type ListPage,
  type LookupResult,
  type SearchResult,
} from "@devlark/contract";

const t = initTRPC.create();
/**
 * Takes only a type argument and gives back a resolver that claims to return T but yields
 * undefined at run time. It fixes a procedure's output type without implementing it.
 */
const out = <T>() => (() => undefined as unknown as T) as () => T;

/**
 * Each input schema decides what a caller must send, and the type given to `out` what it receives.
 * `query` or `mutation` decides which kind of options helper the client proxy offers.
 */
const githubUserRouter = t.router({
  list: t.procedure.input(githubUserListInputSchema).query(out<ListPage>()),
  tags: t.procedure.query(out<string[]>()),
  search: t.procedure.input(githubUserSearchInputSchema).query(out<SearchResult>()),
  lookup: t.procedure.input(githubUserLookupInputSchema).query(out<LookupResult>()),
  byId: t.procedure.input(githubUserByIdInputSchema).query(out<DeveloperRecord>()),
  create: t.procedure.input(githubUserLookupInputSchema).mutation(out<{ id: number }>()),
  update: t.procedure
    .input(githubUserUpdateInputSchema)
    .mutation(out<{ remark: string | null; tags: string[] }>()),
  sync: t.procedure.input(githubUserByIdInputSchema).mutation(out<void>()),
  delete: t.procedure.input(githubUserByIdInputSchema).mutation(out<void>()),
  deleteMany: t.procedure.input(githubUserDeleteManyInputSchema).mutation(out<{ count: number }>()),
});

/**
 * The key becomes the first part of each procedure path, as in "githubUser.list".
 */
const appRouter = t.router({ githubUser: githubUserRouter });

/**
 * Clients take their call signatures from this type, so no router value has to be imported.
 */
export type AppRouter = typeof appRouter;
