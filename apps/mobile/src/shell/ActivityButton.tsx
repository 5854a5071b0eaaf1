import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useThemeColor } from "heroui-native";
import { Pressable } from "react-native";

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
      <Ionicons name="time-outline" size={22} color={foreground} />
    </Pressable>
  );
}
