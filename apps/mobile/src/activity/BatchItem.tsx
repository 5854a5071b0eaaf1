import type { BatchEvent } from "@devlark/contract";
import { Text, View } from "react-native";

import { batchDetails, batchLine, batchTime } from "./batchText";

/** One change made to many entries at once: who did what, when, and the entries it touched. */
export function BatchItem({ event }: { event: BatchEvent }) {
  return (
    <View className="gap-1 py-2">
      <Text selectable className="text-sm font-semibold text-foreground">
        {batchLine(event)}
      </Text>
      <Text className="text-xs text-muted">{batchTime(event)}</Text>
      {batchDetails(event).map((line, index) => (
        <Text key={index} selectable className="text-sm text-foreground">
          {line}
        </Text>
      ))}
    </View>
  );
}
