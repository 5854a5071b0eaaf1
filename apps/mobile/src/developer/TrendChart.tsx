/*
 * Draws followers and stars as two small line charts inside one accessible image, read out by the
 * label it is given. The outer view measures itself on layout and hands the width down. Each line
 * then samples its own series, shifts it so the lowest value sits at zero, and puts the unshifted
 * numbers on the axis.
 */
import type { TrendPoint } from "@devlark/contract";
import { useThemeColor } from "heroui-native";
import { useState } from "react";
import { Text, View } from "react-native";
import { LineChart } from "react-native-gifted-charts/dist/LineChart";

import { compactNumber } from "../server/formats";
import { changeText, sampledCounts, type TrendSeries } from "./trendText";

const CHART_HEIGHT = 72;
const Y_AXIS_WIDTH = 36;

function Legend({ color, label }: { color: string; label: string }) {
  return (
    <View className="flex-row items-center gap-1.5">
      <View style={{ backgroundColor: color }} className="size-2.5 rounded-full" />
      <Text className="text-sm text-foreground">{label}</Text>
    </View>
  );
}

/** One count's line over time with its own scale, its latest value and change over 30 days. */
function SeriesLine({
  points,
  series,
  color,
  width,
}: {
  points: TrendPoint[];
  series: TrendSeries;
  color: string;
  width: number;
}) {
  const [muted, border] = useThemeColor(["muted", "border"]);
  const values = sampledCounts(points, series);
  // `values` must not be empty: Math.min and Math.max of nothing give Infinity and -Infinity.
  // TrendPanel mounts the chart only from two points up.
  const low = Math.min(...values);
  const high = Math.max(...values);
  // A flat line sits mid-height; a moving one fills the height from its lowest value.
  const span = high - low || 1;
  // Values 1000, 1060 and 1120 become 0, 60 and 120 with a span of 120. A flat 50, 50 has its span
  // forced to 1, so both points are drawn at 0.5.
  const data = values.map((value) => ({ value: value - low + (high === low ? span / 2 : 0) }));
  // A width of 320 leaves 284 for the plot, and five points then stand 71 apart. The floor of 40
  // keeps the plot width positive in a very narrow parent.
  const plotWidth = Math.max(width - Y_AXIS_WIDTH, 40);
  return (
    <View className="gap-1">
      <View className="flex-row items-center justify-between">
        <Legend color={color} label={series === "followers" ? "关注者" : "星标"} />
        <Text className="text-sm text-muted">{changeText(points, series)}</Text>
      </View>
      <LineChart
        data={data}
        height={CHART_HEIGHT}
        width={plotWidth}
        maxValue={span}
        noOfSections={2}
        spacing={plotWidth / Math.max(data.length - 1, 1)}
        initialSpacing={0}
        endSpacing={0}
        color={color}
        thickness={2}
        hideDataPoints
        disableScroll
        yAxisLabelWidth={Y_AXIS_WIDTH}
        yAxisLabelTexts={[low, low + span / 2, high].map((value) => compactNumber(value))}
        yAxisTextStyle={{ color: muted, fontSize: 10 }}
        yAxisColor={border}
        xAxisColor={border}
        rulesColor={border}
        isAnimated={false}
      />
    </View>
  );
}

/** Followers and stars over time, as two small lines with a scale each. */
export function TrendChart({ points, label }: { points: TrendPoint[]; label: string }) {
  const [accent, warning] = useThemeColor(["accent", "warning"]);
  // 0 means not measured yet: the lines wait for the first onLayout, since their spacing is
  // computed from the width.
  const [width, setWidth] = useState(0);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      className="gap-4"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <>
          <SeriesLine points={points} series="followers" color={accent} width={width} />
          <SeriesLine points={points} series="totalStars" color={warning} width={width} />
        </>
      ) : null}
    </View>
  );
}
