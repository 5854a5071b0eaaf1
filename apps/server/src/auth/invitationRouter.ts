/*
 * Lets signed-in members create, list and revoke invitations, and tells anyone whether sign-up
 * asks for a code. When ctx.invitations is undefined, create and revoke are refused, while list
 * and required still give a normal answer. The store does the database work; the procedures add
 * the pending limit and turn the store's outcomes into tRPC errors.
 */
import type { CreatedInvitation, InvitationList } from "@devlark/contract";
import { invitationIdSchema } from "@devlark/contract";
import { TRPCError } from "@trpc/server";

import { publicProcedure, router, signedInProcedure } from "../trpc";
import { PENDING_PER_MEMBER } from "./invitationStore";

const invitationsOff = () =>
  new TRPCError({ code: "FORBIDDEN", message: "本服务未开启邀请注册，无需邀请码" });

/** Members' invitations to sign up, when sign-up needs one. */
export const invitationRouter = router({
  /**
   * Whether sign-up needs an invitation code: asked before anyone is signed in. The first
   * account of an empty workspace needs none.
   */
  required: publicProcedure.query(async ({ ctx }) => ({
    required: ctx.invitations !== undefined && (await ctx.invitations.hasMembers()),
  })),

  create: signedInProcedure.mutation(async ({ ctx }): Promise<CreatedInvitation> => {
    if (!ctx.invitations) throw invitationsOff();
    // With 19 pending the twentieth is still made, with 20 the call is refused; used, revoked and
    // expired ones do not count.
    if ((await ctx.invitations.pendingCount(ctx.user.id)) >= PENDING_PER_MEMBER)
      throw new TRPCError({
        code: "BAD_REQUEST",
        message: `待使用的邀请最多 ${PENDING_PER_MEMBER} 个，请先撤销不再需要的邀请`,
      });
    // The only answer that carries the full code: the table keeps just its hash and last four
    // characters.
    return ctx.invitations.create(ctx.user.id);
  }),

  list: signedInProcedure.query(async ({ ctx }): Promise<InvitationList> =>
    ctx.invitations
      ? { enabled: true, invitations: await ctx.invitations.list(ctx.user.id) }
      : { enabled: false, invitations: [] },
  ),

  revoke: signedInProcedure.input(invitationIdSchema).mutation(async ({ ctx, input }) => {
    if (!ctx.invitations) throw invitationsOff();
    const outcome = await ctx.invitations.revoke(ctx.user.id, input.id);
    if (outcome === "missing") throw new TRPCError({ code: "NOT_FOUND", message: "邀请不存在" });
    if (outcome === "used")
      throw new TRPCError({ code: "CONFLICT", message: "该邀请已被使用，无法撤销" });
    return { revoked: true };
  }),
});
