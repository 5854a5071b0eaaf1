import type { HistoryEvent } from "@devlark/contract";
import { useRouter } from "expo-router";
import { Button } from "heroui-native";
import { Text, View } from "react-native";

import { eventLine, eventTime } from "../activity/eventText";
import { useEntryHistory } from "../activity/useHistory";
import { useAnnounceOnIos } from "../widgets/announce";

const REMOVED_MESSAGE = "这位开发者已从名单删除，无法再保存或同步";

/** The entry's deletion, once its history (kept live) says a teammate deleted it. */
export function useRemoval(id: number): HistoryEvent | undefined {
  const newest = useEntryHistory(id).data?.pages[0]?.items[0];
  return newest?.kind === "deleted" ? newest : undefined;
}

/**
 * Stands in for "已保存到共享名单" on an open entry that is gone: says who deleted it and when,
 * and that what was typed stays on screen to be copied elsewhere.
 */
export function RemovedNotice({ removal }: { removal: HistoryEvent }) {
  const router = useRouter();
  useAnnounceOnIos(REMOVED_MESSAGE);
  return (
    <View className="gap-1.5 rounded-2xl bg-danger/10 p-4">
      <Text
        selectable
        accessibilityLiveRegion="polite"
        aria-live="polite"
        className="font-semibold text-danger"
      >
        {REMOVED_MESSAGE}
      </Text>
      <Text selectable className="text-sm text-foreground">
        {`${eventLine(removal, false)} · ${eventTime(removal)}`}
      </Text>
      <Text className="text-sm text-muted">你输入的备注和标签仍保留在下方，可复制到别处。</Text>
      <Button
        size="sm"
        variant="ghost"
        className="self-start"
        onPress={() => router.dismissTo("/(drawer)/(tabs)")}
      >
        返回名单
      </Button>
    </View>
  );
}
