import { Card, Spinner } from "heroui-native";
import { Text, View } from "react-native";

import { KIT_FADE } from "../widgets/fades";
import { QueryProblem } from "../widgets/QueryProblem";
import { SubHeading } from "./SubHeading";
import { TrendChart } from "./TrendChart";
import { trendChartLabel } from "./trendText";
import { useTrend } from "./useTrend";

/**
 * "近期走势": the entry's followers and stars over time, fetched when the profile opens. Once the
 * entry is gone (`gone`), what was fetched stays and nothing is asked or offered again.
 */
export function TrendPanel({ id, gone }: { id: number; gone: boolean }) {
  const trend = useTrend(id, { gone });
  const points = trend.data;
  if (gone && points === undefined) return null;
  return (
    <View testID="trend-panel" className="gap-2">
      <SubHeading>近期走势</SubHeading>
      {points === undefined ? (
        trend.error ? (
          <QueryProblem error={trend.error} onRetry={() => void trend.refetch()} />
        ) : (
          <View aria-busy className="flex-row items-center gap-3 rounded-2xl bg-surface px-4 py-3">
            <Spinner size="sm" accessibilityLabel="加载中" animation={KIT_FADE} />
            <Text className="flex-1 text-sm text-muted">正在获取走势…</Text>
          </View>
        )
      ) : points.length < 2 ? (
        <Text className="text-sm text-muted">
          数据还不够画出走势：关注者或星标有变化后，这里会显示变化曲线。
        </Text>
      ) : (
        <Card>
          <View className="p-1">
            <TrendChart points={points} label={trendChartLabel(points)} />
          </View>
        </Card>
      )}
    </View>
  );
}
