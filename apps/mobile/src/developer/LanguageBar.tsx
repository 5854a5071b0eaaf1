import type { LanguageShare } from "@devlark/contract";
import { useThemeColor } from "heroui-native";
import { Text, View } from "react-native";

import { languageBarLabel, otherShare, shareText } from "./insightText";
import { languageColor } from "./languageColors";

// A share too thin to see still leaves a sliver, so every listed language is on the bar.
const SEGMENT_MIN_WIDTH = 3;

interface Segment {
  name: string;
  share: number;
  color: string;
}

function LegendItem({ segment }: { segment: Segment }) {
  return (
    <View className="flex-row items-center gap-1.5">
      <View style={{ backgroundColor: segment.color }} className="size-2.5 rounded-full" />
      <Text className="text-sm text-foreground">{segment.name}</Text>
      <Text className="text-sm text-muted">{shareText(segment.share)}</Text>
    </View>
  );
}

/**
 * The developer's languages as one bar of shares with a legend. Screen readers take bar and
 * legend as one picture whose name speaks each language with its share, once.
 */
export function LanguageBar({ languages }: { languages: LanguageShare[] }) {
  const restColor = useThemeColor("muted");
  if (languages.length === 0) {
    return <Text className="text-sm text-muted">暂无可统计语言的公开仓库</Text>;
  }
  const segments: Segment[] = languages.map((language) => ({
    ...language,
    color: languageColor(language.name),
  }));
  const rest = otherShare(languages);
  if (rest > 0) segments.push({ name: "其他", share: rest, color: restColor });

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={languageBarLabel(languages)}
      className="gap-3"
    >
      <View className="h-2.5 flex-row gap-0.5 overflow-hidden rounded-full">
        {segments.map((segment) => (
          <View
            key={segment.name}
            testID={`language-segment-${segment.name}`}
            style={{
              flexGrow: segment.share,
              flexBasis: 0,
              minWidth: SEGMENT_MIN_WIDTH,
              backgroundColor: segment.color,
            }}
          />
        ))}
      </View>
      <View className="flex-row flex-wrap gap-x-4 gap-y-1.5">
        {segments.map((segment) => (
          <LegendItem key={segment.name} segment={segment} />
        ))}
      </View>
    </View>
  );
}
