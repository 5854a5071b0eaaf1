import type { DeveloperRecord } from "@devlark/contract";
import { Button } from "heroui-native";
import { Text, View } from "react-native";

import { useEntryHistory } from "../activity/useHistory";
import { conflictAuthors, latestContentHeading } from "./conflictAuthors";
import { joinTags } from "./tagsText";

const NONE = "（无）";

/**
 * What another member saved meanwhile, beside the editor's own texts, which stay as typed:
 * the member can merge by hand, or take the saved content over.
 */
export function LatestContent({
  record,
  since,
  onTakeOver,
  disabled,
}: {
  record: DeveloperRecord;
  /** The version the refused save stood on: whoever saved after it is named. */
  since: string;
  onTakeOver: () => void;
  disabled: boolean;
}) {
  const events = useEntryHistory(record.id).data?.pages[0]?.items ?? [];
  return (
    <View className="gap-1.5 rounded-2xl bg-warning/10 p-4">
      <Text className="font-semibold text-foreground">
        {latestContentHeading(conflictAuthors(events, since))}
      </Text>
      <Text selectable className="text-sm text-foreground">
        {`标签：${record.tags.length > 0 ? joinTags(record.tags) : NONE}`}
      </Text>
      <Text selectable className="text-sm text-foreground">
        {`备注：${record.remark ?? NONE}`}
      </Text>
      <Text className="text-sm text-muted">你输入的内容已保留；再次保存将覆盖这份最新内容。</Text>
      <Button
        size="sm"
        variant="ghost"
        className="self-start"
        isDisabled={disabled}
        onPress={onTakeOver}
      >
        改用最新内容
      </Button>
    </View>
  );
}
