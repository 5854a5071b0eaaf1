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
  // Nothing chosen, or a change under way: the actions wait.
  const actionsOff = busy || count === 0;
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
              <SelectionAction
                label="添加标签"
                isDisabled={actionsOff}
                onPress={() => onEditTags("add")}
              />
              <SelectionAction
                label="移除标签"
                isDisabled={actionsOff}
                onPress={() => onEditTags("remove")}
              />
            </>
          ) : null}
          {onEditFollowUp ? (
            <>
              <SelectionAction
                label="设置状态"
                isDisabled={actionsOff}
                onPress={() => onEditFollowUp("status")}
              />
              <SelectionAction
                label="指派"
                isDisabled={actionsOff}
                onPress={() => onEditFollowUp("owner")}
              />
            </>
          ) : null}
          <Button
            size="sm"
            variant="danger-soft"
            isDisabled={actionsOff}
            onPress={state.deleteSelected}
          >
            {deleting ? "正在删除…" : "删除所选"}
          </Button>
        </View>
      </View>
    </View>
  );
}

/** One of the selection's edits, opening its dialog. */
function SelectionAction({
  label,
  isDisabled,
  onPress,
}: {
  label: string;
  isDisabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button size="sm" variant="secondary" isDisabled={isDisabled} onPress={onPress}>
      {label}
    </Button>
  );
}
