import { memo } from "react";
import { Pressable, Text } from "react-native";

export interface FilterChipProps {
  label: string;
  value: string;
  selected: boolean;
  /**
   * Should keep the same identity between renders; a new function each time would make memo redraw
   * the chip.
   */
  onSelect: (value: string) => void;
}

/**
 * A pill-shaped choice; a tap always reports its value, so a chip never deselects itself: one
 * radio button of its row, which is the radio group.
 */
export const FilterChip = memo(function FilterChip({
  label,
  value,
  selected,
  onSelect,
}: FilterChipProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={() => onSelect(value)}
      style={{ minHeight: 44 }}
      className={`items-center justify-center rounded-full px-4 ${
        selected ? "bg-accent" : "border border-border bg-surface"
      }`}
    >
      <Text className={selected ? "font-medium text-accent-foreground" : "text-muted"}>
        {label}
      </Text>
    </Pressable>
  );
});
