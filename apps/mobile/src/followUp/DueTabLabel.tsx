import { type ColorValue, Text, View } from "react-native";

/**
 * The list tab's label with the count of due follow-ups after it. The count follows the label,
 * so the tab's name ("名单，3 项待跟进") holds what the tab shows in the order it shows it; it is
 * hidden from screen readers, which read the name.
 */
export function DueTabLabel({
  label,
  count,
  color,
}: {
  label: string;
  count: number;
  color: ColorValue;
}) {
  return (
    <View className="flex-row items-center gap-1">
      <Text style={{ color, fontSize: 11, fontWeight: "600" }}>{label}</Text>
      <View
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="due-badge"
        className="h-[16px] min-w-[16px] items-center justify-center rounded-full bg-danger px-1"
      >
        <Text
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          className="text-[10px] font-bold text-danger-foreground"
        >
          {count > 99 ? "99+" : count}
        </Text>
      </View>
    </View>
  );
}
