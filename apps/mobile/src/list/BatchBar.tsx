import { Button } from "heroui-native";
import { Text, View } from "react-native";

import { useReadableColumn } from "../shell/wideLayout";
import { QueryProblem } from "../widgets/QueryProblem";
import type { ListScreenState } from "./listState";

/**
 * The selection's count and actions, pinned below the list while selecting so they stay in reach
 * however far the list scrolls; a failed deletion shows beside them.
 */
export function BatchBar({ state }: { state: ListScreenState }) {
  const deleting = state.deletion.isPending;
  const count = state.selectedIds.length;
  const column = useReadableColumn();
  return (
    <View className="border-t border-border bg-surface px-4 py-3">
      <View className="gap-2" style={column}>
        {state.deletion.error && count > 0 ? (
          <QueryProblem error={state.deletion.error} onRetry={state.deleteSelected} />
        ) : null}
        <View className="flex-row flex-wrap items-center gap-2">
          <Text className="flex-1 text-sm text-muted">{`已选择 ${count} 位`}</Text>
          <Button size="sm" variant="secondary" isDisabled={deleting} onPress={state.selectAll}>
            全选本页
          </Button>
          <Button
            size="sm"
            variant="danger-soft"
            isDisabled={deleting || count === 0}
            onPress={state.deleteSelected}
          >
            {deleting ? "正在删除…" : "删除所选"}
          </Button>
        </View>
      </View>
    </View>
  );
}
