import { memo } from "react";
import { Pressable, Text, View } from "react-native";

import { useWideLayout } from "../shell/wideLayout";
import { ChipRow } from "../widgets/ChipRow";
import { FilterChip } from "./FilterChip";
import type { ListScreenState } from "./listState";

/** A chip that turns a filter on and off: a toggle button, its state in `aria-pressed`. */
const ToggleChip = memo(function ToggleChip({
  label,
  pressed,
  onToggle,
}: {
  label: string;
  pressed: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-pressed={pressed}
      onPress={onToggle}
      style={{ minHeight: 44 }}
      className={`items-center justify-center rounded-full px-4 ${
        pressed ? "bg-accent" : "border border-border bg-surface"
      }`}
    >
      <Text className={pressed ? "font-medium text-accent-foreground" : "text-muted"}>{label}</Text>
    </Pressable>
  );
});

/**
 * The follow-up filters under the tags, in one row (it wraps in wide windows, scrolls sideways
 * on a phone): my entries and today's follow-ups as toggles, then one status as radio chips.
 */
export function FollowUpFilters({ state }: { state: ListScreenState }) {
  const { followUp, setFollowUpFilter } = state;
  const wide = useWideLayout();
  // A status no longer in the workspace (a saved link) still shows while it is in force.
  const names = [...new Set([...state.statuses, ...(followUp.status ? [followUp.status] : [])])];
  const setStatus = (status: string) => setFollowUpFilter({ status });
  return (
    <ChipRow testID="follow-up-row" name="跟进筛选" wrap={wide}>
      <ToggleChip
        label="我负责的"
        pressed={followUp.mine}
        onToggle={() => setFollowUpFilter({ mine: !followUp.mine })}
      />
      <ToggleChip
        label="今日待跟进"
        pressed={followUp.dueToday}
        onToggle={() => setFollowUpFilter({ dueToday: !followUp.dueToday })}
      />
      {names.length > 0 ? (
        <View role="radiogroup" aria-label="按状态筛选" className="flex-row gap-2">
          <FilterChip label="全部状态" value="" selected={!followUp.status} onSelect={setStatus} />
          {names.map((name) => (
            <FilterChip
              key={name}
              label={name}
              value={name}
              selected={name === followUp.status}
              onSelect={setStatus}
            />
          ))}
        </View>
      ) : null}
    </ChipRow>
  );
}
