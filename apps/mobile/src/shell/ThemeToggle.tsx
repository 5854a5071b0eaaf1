import { Pressable } from "react-native";
import Animated, { FadeOut, ZoomIn } from "react-native-reanimated";
import { useThemeColor } from "heroui-native";
import { Icon } from "../widgets/Icon";
import { useAppTheme } from "./useAppTheme";

/** Header button that switches between the light and the dark theme. */
export function ThemeToggle() {
  const { isLight, toggleTheme } = useAppTheme();
  const foreground = useThemeColor("foreground");
  const icon = isLight ? "moon" : "sunny";
  return (
    <Pressable
      onPress={toggleTheme}
      accessibilityRole="button"
      accessibilityLabel={isLight ? "切换到深色模式" : "切换到浅色模式"}
      hitSlop={8}
      style={{ paddingHorizontal: 12, paddingVertical: 4 }}
    >
      {/* The key makes the old icon leave and the new one enter. */}
      <Animated.View key={icon} entering={ZoomIn} exiting={FadeOut}>
        <Icon name={icon} size={20} color={foreground} testID={`theme-toggle-${icon}`} />
      </Animated.View>
    </Pressable>
  );
}
