/*
 * Draws a developer's figures as cards of centred cells, each a value above its label with an
 * optional hint below. The highlights and the contribution summary share one cell layout, and both
 * shorten counts with compactNumber. Neither keeps state or fetches; the summary takes
 * contributions that are not null, so a caller has to check for null first.
 */
import type { DeveloperInsight } from "@devlark/contract";
import { Card } from "heroui-native";
import { Text, View } from "react-native";

import { compactNumber, formatDate } from "../server/formats";
import { timeAgo } from "../server/relativeTime";
import { SubHeading } from "./SubHeading";

type Contributions = NonNullable<DeveloperInsight["contributions"]>;

/**
 * Sets both the labels and the order on screen. Cells are half a row wide, so these four wrap into
 * two rows; the total is left out because it is drawn above them.
 */
const CONTRIBUTION_PARTS: [keyof Contributions, string][] = [
  ["commits", "提交"],
  ["pullRequests", "拉取请求"],
  ["reviews", "代码评审"],
  ["issues", "议题"],
];

function Cell({ label, value, hint }: { label: string; value: string; hint?: string }) {
  return (
    <View className="w-1/2 items-center gap-1 py-3">
      <Text selectable className="text-xl font-bold text-foreground">
        {value}
      </Text>
      <Text className="text-sm text-muted">{label}</Text>
      {hint ? (
        <Text selectable className="text-xs text-muted">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/** Stars over the developer's own repositories and when they last pushed to one. */
export function InsightHighlights({
  totalStars,
  lastPushAt,
}: Pick<DeveloperInsight, "totalStars" | "lastPushAt">) {
  // Both the value and the hint test lastPushAt, so null never reaches the date helpers: the cell
  // then reads 暂无推送 with no date below.
  return (
    <Card>
      <View className="flex-row flex-wrap">
        <Cell label="获得星标" value={compactNumber(totalStars)} />
        <Cell
          label="最近活跃"
          value={lastPushAt ? timeAgo(lastPushAt) : "暂无推送"}
          hint={lastPushAt ? formatDate(lastPushAt) : undefined}
        />
      </View>
    </Card>
  );
}

/** Contributions over the last twelve months: the total and its parts. */
export function ContributionSummary({ contributions }: { contributions: Contributions }) {
  return (
    <View className="gap-2">
      <SubHeading>近一年贡献</SubHeading>
      <Card>
        <View className="items-center gap-1 pb-1 pt-3">
          <Text selectable className="text-2xl font-bold text-foreground">
            {compactNumber(contributions.total)}
          </Text>
          <Text className="text-sm text-muted">次贡献</Text>
        </View>
        <View className="flex-row flex-wrap">
          {CONTRIBUTION_PARTS.map(([key, label]) => (
            <Cell key={key} label={label} value={compactNumber(contributions[key])} />
          ))}
        </View>
      </Card>
    </View>
  );
}
