import { z } from "zod";

import type { IsoDateTime } from "./records";

/** How long an invitation may be used after it was made. */
export const INVITATION_VALID_DAYS = 7;

export type InvitationStatus = "pending" | "used" | "expired" | "revoked";

/** One of a member's invitations, as `invitation.list` gives it; the code itself is never kept. */
export interface Invitation {
  id: string;
  /** The code's last characters, to tell invitations apart. */
  codeHint: string;
  status: InvitationStatus;
  createdAt: IsoDateTime;
  expiresAt: IsoDateTime;
  usedBy: { name: string } | null;
}

/** The answer of `invitation.list`: whether this server uses invitations, and the member's. */
export interface InvitationList {
  enabled: boolean;
  invitations: Invitation[];
}

/** The answer of `invitation.create`: the code is shown this once. */
export interface CreatedInvitation {
  invitation: Invitation;
  code: string;
}

export const invitationIdSchema = z.strictObject({ id: z.string().min(1).max(64) });
