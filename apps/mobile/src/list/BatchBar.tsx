import { Button } from "heroui-native";
import { Text, View } from "react-native";

import { useReadableColumn } from "../shell/wideLayout";
import { QueryProblem } from "../widgets/QueryProblem";
import type { ListScreenState } from "./listState";
import type { FollowUpAction } from "./useSelectionFollowUp";
import type { TagAction } from "./useSelectionTags";

/**
 * The selection's count and actions, pinned below the list while selecting so they stay in reach
 * however far the list scrolls; a failed deletion shows beside them.
 */
export function BatchBar({
  state,
  onEditTags,
  editingTags = false,
  onEditFollowUp,
  editingFollowUp = false,
}: {
  state: ListScreenState;
  /** Opens the dialog that adds or removes tags on the selected entries; without, no such actions. */
  onEditTags?: (action: TagAction) => void;
  editingTags?: boolean;
  /** Opens the dialog that sets a status or an owner on the selected entries. */
  onEditFollowUp?: (action: FollowUpAction) => void;
  editingFollowUp?: boolean;
}) {
  const deleting = state.deletion.isPending;
  const busy = deleting || editingTags || editingFollowUp;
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
          <Button size="sm" variant="secondary" isDisabled={busy} onPress={state.selectAll}>
            全选本页
          </Button>
          {onEditTags ? (
            <>
              <Button
                size="sm"
                variant="secondary"
                isDisabled={busy || count === 0}
                onPress={() => onEditTags("add")}
              >
                添加标签
              </Button>
              <Button
                size="sm"
                variant="secondary"
                isDisabled={busy || count === 0}
                onPress={() => onEditTags("remove")}
              >
                移除标签
              </Button>
            </>
          ) : null}
          {onEditFollowUp ? (
            <>
              <Button
                size="sm"
                variant="secondary"
                isDisabled={busy || count === 0}
                onPress={() => onEditFollowUp("status")}
              >
                设置状态
              </Button>
              <Button
                size="sm"
                variant="secondary"
                isDisabled={busy || count === 0}
                onPress={() => onEditFollowUp("owner")}
              >
                指派
              </Button>
            </>
          ) : null}
          <Button
            size="sm"
            variant="danger-soft"
            isDisabled={busy || count === 0}
            onPress={state.deleteSelected}
          >
            {deleting ? "正在删除…" : "删除所选"}
          </Button>
        </View>
      </View>
    </View>
  );
}
