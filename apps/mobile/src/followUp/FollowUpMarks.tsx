import type { DeveloperRecord } from "@devlark/contract";
import type { CalendarDay } from "@devlark/contract/followUp";
import { Chip, useThemeColor } from "heroui-native";
import { Text, View } from "react-native";

import { Icon } from "../widgets/Icon";
import { dueState, dueText } from "./teamDays";

/**
 * What a list card shows of the follow-up: the status, the owner, when the next contact is due
 * (today, overdue or its day) and do-not-contact; nothing for an entry without any of it.
 */
export function FollowUpMarks({
  entry,
  today,
}: {
  entry: Pick<DeveloperRecord, "status" | "owner" | "followUpOn" | "doNotContact">;
  today: CalendarDay | null;
}) {
  const [muted, danger, accent] = useThemeColor(["muted", "danger", "accent"]);
  const { status, owner, followUpOn, doNotContact } = entry;
  if (!status && !owner && !followUpOn && !doNotContact) return null;
  // A do-not-contact entry is not due, whatever day it holds.
  const due = followUpOn && !doNotContact ? followUpOn : null;
  const state = due && today ? dueState(due, today) : "later";
  const dueColor = state === "overdue" ? danger : state === "today" ? accent : muted;
  return (
    <View testID="follow-up-marks" className="flex-row flex-wrap items-center gap-x-3 gap-y-1.5">
      {doNotContact ? (
        <Chip size="sm" variant="soft" color="danger" tabIndex={-1}>
          请勿联系
        </Chip>
      ) : null}
      {status ? (
        <Chip size="sm" variant="soft" color="accent" tabIndex={-1}>
          {status}
        </Chip>
      ) : null}
      {owner ? (
        <View className="flex-row items-center gap-1">
          <Icon name="person-outline" size={13} color={muted} />
          <Text className="text-sm text-muted">{`负责人：${owner.name}`}</Text>
        </View>
      ) : null}
      {due ? (
        <View className="flex-row items-center gap-1">
          <Icon name="time-outline" size={13} color={dueColor} />
          <Text
            className={`text-sm ${
              state === "overdue"
                ? "font-semibold text-danger"
                : state === "today"
                  ? "font-semibold text-accent"
                  : "text-muted"
            }`}
          >
            {dueText(due, today)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}
