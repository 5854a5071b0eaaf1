import type { CandidatePage, ReadCandidateSource } from "@devlark/contract";
import { TRPCError } from "@trpc/server";

import type { Context, SessionUser } from "../trpc";
import { loginPage } from "./loginSource";

type SignedIn = Context & { user: SessionUser };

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
  await ctx.githubCalls.take(ctx.user.id);
  throw new TRPCError({ code: "NOT_IMPLEMENTED", message: "暂不支持该来源" });
}
