import type { HistoryEvent } from "@devlark/contract";
import { Chip } from "heroui-native";
import { Pressable, Text, View } from "react-native";

import { changeLines, eventLine, eventTime } from "./eventText";

export interface HistoryItemProps {
  event: HistoryEvent;
  /** Name the entry in the line (the workspace's activity) or not (the entry's own page). */
  withLogin?: boolean;
  /** Opens the entry; left out for entries that are gone and on the entry's own page. */
  onOpen?: (event: HistoryEvent) => void;
}

/** One event: who did what and when, then each changed field before and after. */
export function HistoryItem({ event, withLogin = false, onOpen }: HistoryItemProps) {
  const title = eventLine(event, withLogin);
  const time = eventTime(event);
  const changes = changeLines(event);
  const body = (
    <View className="gap-1">
      <View className="flex-row flex-wrap items-center gap-2">
        <Text selectable className="shrink text-sm font-semibold text-foreground">
          {title}
        </Text>
        {withLogin && event.recordDeleted ? (
          // A label, not a control: no tab stop on the web.
          <Chip size="sm" variant="soft" tabIndex={-1}>
            已删除
          </Chip>
        ) : null}
      </View>
      <Text className="text-xs text-muted">{time}</Text>
      {changes.map((line, index) => (
        <Text key={index} selectable className="text-sm text-foreground">
          {line}
        </Text>
      ))}
    </View>
  );
  if (!onOpen || event.recordDeleted) return <View className="py-2">{body}</View>;
  // Named by what it shows: who did what, when, and each change.
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(event)} className="py-2">
      {body}
    </Pressable>
  );
}
