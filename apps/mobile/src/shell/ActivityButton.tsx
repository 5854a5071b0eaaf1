/*
 * Shows a header icon in the theme's foreground colour that pushes the activity route, so going
 * back returns to the tab it was pressed on; `hitSlop` widens the touch area beyond the small
 * icon.
 */
import { useRouter } from "expo-router";
import { useThemeColor } from "heroui-native";
import { Pressable } from "react-native";
import { Icon } from "../widgets/Icon";

/** Header button that opens the workspace's recent activity. */
export function ActivityButton() {
  const router = useRouter();
  const foreground = useThemeColor("foreground");
  return (
    <Pressable
      onPress={() => router.push("/(drawer)/activity")}
      accessibilityRole="button"
      accessibilityLabel="团队动态"
      hitSlop={8}
      style={{ paddingHorizontal: 12, paddingVertical: 4 }}
    >
      <Icon name="time-outline" size={22} color={foreground} />
    </Pressable>
  );
}
