/*
 * Draws a small language reading and a star count as a bare fragment, so both become direct items
 * of the caller's row and wrap with its other entries.
 */
import type { DeveloperInsight } from "@devlark/contract";
import { Text, View } from "react-native";

import { languageColor } from "../developer/languageColors";
import { compactNumber } from "../server/formats";
import { Icon } from "./Icon";

/** A card's glance at the insight: the top language with its colour, and the stars earned. */
export function CardInsight({ insight, muted }: { insight: DeveloperInsight; muted: string }) {
  // The list is taken in the order given, without sorting. An empty list makes this undefined,
  // which drops the dot and the name, while the stars still show, even at 0.
  const top = insight.languages[0];
  return (
    <>
      {top ? (
        <View className="flex-row items-center gap-1.5">
          <View
            testID="card-language-dot"
            style={{ backgroundColor: languageColor(top.name) }}
            className="size-2.5 rounded-full"
          />
          <Text className="text-sm text-muted">{top.name}</Text>
        </View>
      ) : null}
      <View className="flex-row items-center gap-1">
        <Icon name="star-outline" size={14} color={muted} />
        <Text className="text-sm text-muted">
          <Text className="font-semibold text-foreground">{compactNumber(insight.totalStars)}</Text>{" "}
          星标
        </Text>
      </View>
    </>
  );
}
