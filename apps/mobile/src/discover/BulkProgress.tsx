/*
 * Draws the state of one batch: a bar with a cancel button while it runs, and afterwards a summary
 * with retry and done buttons. It keeps no state of its own; the run comes in as a prop and each
 * press goes back through a callback.
 */
import { Button } from "heroui-native";
import { ScrollView, Text, View } from "react-native";

import { useAnnounceOnIos } from "../widgets/announce";
import { notAdded, summaryOf } from "./bulkRun";
import type { BulkRun } from "./useBulkAdd";

/** The share done as a bar; the value, its range and its words reach screen readers. */
function ProgressBar({ run }: { run: BulkRun }) {
  const text = `已添加 ${run.outcome.added.length} / ${run.total}`;
  // A total of 0 would divide by zero, so it counts as an empty bar. The bar follows processed
  // while the text counts added: with 40 in total, 20 processed and 18 added, the bar stands at
  // 50% and the text says 18 / 40.
  const share = run.total === 0 ? 0 : run.processed / run.total;
  return (
    <View className="gap-1.5">
      <Text className="text-sm font-medium text-foreground">
        {run.cancelling ? `${text}，正在取消…` : text}
      </Text>
      <View
        accessible
        role="progressbar"
        aria-label="批量添加进度"
        aria-valuemin={0}
        aria-valuemax={run.total}
        aria-valuenow={run.processed}
        aria-valuetext={text}
        className="h-2 overflow-hidden rounded-full bg-default"
      >
        <View className="h-full rounded-full bg-accent" style={{ width: `${share * 100}%` }} />
      </View>
    </View>
  );
}

/** How the batch ended: what was added, and each group of logins that was not, by name. */
function Summary({
  run,
  onRetry,
  onDone,
}: {
  run: BulkRun;
  onRetry: () => void;
  onDone: () => void;
}) {
  const { headline, groups } = summaryOf(run.outcome);
  // Retry is offered only if somebody was not added.
  const left = notAdded(run.outcome).length;
  // Live regions in React Native work on Android, so iOS needs the headline announced separately.
  useAnnounceOnIos(headline);
  return (
    <View className="gap-2">
      <Text
        accessibilityRole="header"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        className="text-base font-semibold text-foreground"
      >
        {headline}
      </Text>
      {groups.length > 0 ? (
        <ScrollView style={{ maxHeight: 160 }} nestedScrollEnabled>
          {groups.map((group) => (
            <Text key={group.label} selectable className="text-sm text-foreground">
              {`${group.label}（${group.logins.length} 位）：${group.logins.join("、")}`}
            </Text>
          ))}
        </ScrollView>
      ) : null}
      <View className="flex-row flex-wrap gap-2">
        {left > 0 ? (
          <Button size="sm" onPress={onRetry}>
            重试
          </Button>
        ) : null}
        <Button size="sm" variant="secondary" onPress={onDone}>
          完成
        </Button>
      </View>
    </View>
  );
}

/** A batch on its way (the bar and its cancel), or its summary once it ended. */
export function BulkProgress({
  run,
  onCancel,
  onRetry,
  onDone,
}: {
  run: BulkRun;
  onCancel: () => void;
  onRetry: () => void;
  onDone: () => void;
}) {
  // Decided by running, not by cancelling: a cancelled batch keeps its bar, with the button
  // disabled, until it has really stopped.
  if (!run.running) return <Summary run={run} onRetry={onRetry} onDone={onDone} />;
  return (
    <View className="gap-2">
      <ProgressBar run={run} />
      <Button size="sm" variant="secondary" isDisabled={run.cancelling} onPress={onCancel}>
        取消
      </Button>
    </View>
  );
}
