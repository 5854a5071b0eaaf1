/*
 * Renders accent-coloured text that pushes the digest route onto the history, so going back
 * returns to the screen it was pressed on; hitSlop enlarges the touch area beyond the small text.
 */
import { useRouter } from "expo-router";
import { useThemeColor } from "heroui-native";
import { Pressable, Text } from "react-native";

/** The activity screen's header button that opens what changed this week. */
export function DigestButton() {
  const router = useRouter();
  const accent = useThemeColor("accent");
  return (
    <Pressable
      onPress={() => router.push("/(drawer)/digest")}
      accessibilityRole="button"
      hitSlop={8}
      style={{ paddingHorizontal: 12, paddingVertical: 4 }}
    >
      <Text style={{ color: accent, fontSize: 15, fontWeight: "600" }}>本周变化</Text>
    </Pressable>
  );
}
