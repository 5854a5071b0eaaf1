/*
 * Draws the account tab's section for inviting members: a button that makes a code, the new code,
 * any trouble, and the list with its revoke buttons. The components hold no state of their own.
 * useInvitations supplies the data, the progress flags and the actions, and Invitations hands each
 * row its part of them. When the hook reports that invitations are not enabled, the section draws
 * nothing.
 */
import type { Invitation } from "@devlark/contract";
import { Button, Spinner, useThemeColor } from "heroui-native";
import { Platform, Share, Text, View } from "react-native";

import { formatDate } from "../server/formats";
import { Icon } from "../widgets/Icon";
import { KIT_FADE } from "../widgets/fades";
import { QueryProblem } from "../widgets/QueryProblem";
import { useAnnounceOnIos } from "../widgets/announce";
import { useInvitations } from "./useInvitations";

/**
 * The Record type makes the compiler demand a text here for each status the contract adds.
 */
const STATUS_TEXT: Record<Invitation["status"], string> = {
  pending: "待使用",
  used: "已使用",
  expired: "已过期",
  revoked: "已撤销",
};

/**
 * Adds the detail that helps for a status: the expiry time while pending, or the person once used,
 * as in "已使用 · 王小明". Other statuses get their plain text.
 */
function statusLine(invitation: Invitation): string {
  if (invitation.status === "pending") return `待使用 · ${formatDate(invitation.expiresAt)} 前有效`;
  // A used invitation may come without its user; it then falls through to the plain "已使用".
  if (invitation.status === "used" && invitation.usedBy)
    return `已使用 · ${invitation.usedBy.name}`;
  return STATUS_TEXT[invitation.status];
}

/**
 * The seven days are fixed text, here and in the section's introduction, so both must change if
 * the period does. The result of the share sheet is ignored.
 */
function shareCode(code: string) {
  void Share.share({
    message: `邀请你加入 Devlark 团队名单，注册时填写邀请码：${code}（7 天内有效）`,
  });
}

/** The code just made, shown this once: the server keeps only its last characters. */
function NewCode({ code }: { code: string }) {
  // The code is selectable because on the web, where the share button is left out, selecting it is
  // the way to copy it.
  return (
    <View className="gap-2 rounded-3xl border border-accent/40 bg-accent/10 p-4">
      <Text className="text-sm text-muted">新邀请码（仅显示这一次，请发给要邀请的人）</Text>
      <Text
        selectable
        accessibilityLabel={`邀请码 ${code}`}
        className="text-2xl font-bold tracking-widest text-foreground"
      >
        {code}
      </Text>
      {Platform.OS === "web" ? null : (
        <Button variant="secondary" size="sm" onPress={() => shareCode(code)}>
          分享邀请码
        </Button>
      )}
    </View>
  );
}

/**
 * The parent says whether this row is being revoked; the row itself only reports the press.
 */
function InvitationRow(props: { invitation: Invitation; revoking: boolean; onRevoke: () => void }) {
  const { invitation, revoking } = props;
  // The button's label includes the code's hint, so that a screen reader can tell the rows'
  // otherwise equal buttons apart. Only a pending invitation has the button.
  return (
    <View className="flex-row items-center justify-between gap-3 rounded-2xl border border-border bg-surface px-4 py-3">
      <View className="flex-1 gap-1">
        <Text className="text-base font-semibold text-foreground">…{invitation.codeHint}</Text>
        <Text className="text-xs text-muted">{statusLine(invitation)}</Text>
      </View>
      {invitation.status === "pending" ? (
        <Button
          variant="ghost"
          size="sm"
          accessibilityLabel={`撤销邀请 …${invitation.codeHint}`}
          isDisabled={revoking}
          aria-busy={revoking}
          onPress={props.onRevoke}
        >
          {revoking ? "正在撤销…" : "撤销"}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The account tab's invitations, when sign-up needs one: make a one-time code, see the member's
 * codes, revoke one.
 */
export function Invitations() {
  // Icons and spinners take a colour value and not a class name, so the theme's colours are read
  // here.
  const accent = useThemeColor("accent");
  const onAccent = useThemeColor("accent-foreground");
  // All hooks stand above the early return, because React needs the same hooks in the same order
  // on each render, also when the section is hidden.
  const state = useInvitations();
  useAnnounceOnIos(state.message);
  // A server open to sign-up (or closed) has no invitations to show.
  if (!state.enabled) return null;

  // The parts depend on separate pieces of state, so a new code, a message and a loading problem
  // can show together. While the list is undefined, neither the note about having no invitations
  // nor a row appears; the note needs a list that is there and empty. Only the row whose id equals
  // revokingId shows as busy.
  return (
    <View className="gap-3">
      <Text
        accessibilityRole="header"
        aria-level={2}
        className="text-base font-semibold text-foreground"
      >
        邀请成员
      </Text>
      <Text className="text-sm text-muted">
        注册需要邀请码：每个邀请码只能使用一次，7 天内有效。
      </Text>
      <Button isDisabled={state.creating} aria-busy={state.creating} onPress={state.create}>
        {state.creating ? (
          <Spinner size="sm" color={onAccent} animation={KIT_FADE} />
        ) : (
          <View className="flex-row items-center gap-2">
            <Icon name="person-add-outline" size={18} color={onAccent} />
            <Button.Label>生成邀请码</Button.Label>
          </View>
        )}
      </Button>
      {state.created ? <NewCode code={state.created.code} /> : null}
      {state.message ? (
        <Text
          selectable
          accessibilityLiveRegion="polite"
          aria-live="polite"
          className="text-sm text-danger"
        >
          {state.message}
        </Text>
      ) : null}
      {state.problem ? <QueryProblem error={state.problem} onRetry={state.retry} /> : null}
      {state.invitations?.length === 0 ? (
        <View className="flex-row items-center gap-2">
          <Icon name="mail-outline" size={16} color={accent} />
          <Text className="text-sm text-muted">还没有邀请</Text>
        </View>
      ) : null}
      {state.invitations?.map((invitation) => (
        <InvitationRow
          key={invitation.id}
          invitation={invitation}
          revoking={state.revokingId === invitation.id}
          onRevoke={() => state.revoke(invitation.id)}
        />
      ))}
    </View>
  );
}
