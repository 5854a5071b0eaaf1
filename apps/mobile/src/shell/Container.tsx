import type { ReactNode } from "react";
import {
  ScrollView,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from "react-native";
import Animated from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useThemeColor } from "heroui-native";
import { useAboveTabBar } from "./tabBarPresence";

export type ContainerProps = Omit<ViewProps, "style" | "children"> & {
  children?: ReactNode;
  /**
   * Applied after the frame's own style, so it can override the background, the flex or the bottom
   * inset.
   */
  style?: StyleProp<ViewStyle>;
  className?: string;
  isScrollable?: boolean;
  /**
   * Spread after the scroll view's defaults, so a contentContainerStyle given here replaces
   * flexGrow instead of merging with it. Ignored when isScrollable is false.
   */
  scrollViewProps?: ScrollViewProps;
  // Enter/exit animations pass through to the outer frame.
  entering?: React.ComponentProps<typeof Animated.View>["entering"];
  exiting?: React.ComponentProps<typeof Animated.View>["exiting"];
};

/**
 * Full-screen frame: background colour, optional scrolling body, and the bottom safe-area inset
 * unless the screen sits above the tab bar (which covers that area itself).
 */
export function Container({
  children,
  style,
  isScrollable = true,
  scrollViewProps,
  ...rest
}: ContainerProps) {
  const insets = useSafeAreaInsets();
  const paddingBottom = useAboveTabBar() ? 0 : insets.bottom;
  const background = useThemeColor("background");
  return (
    <Animated.View
      {...rest}
      style={[{ flex: 1, backgroundColor: background, paddingBottom }, style]}
    >
      {isScrollable ? (
        <ScrollView
          contentContainerStyle={{ flexGrow: 1 }}
          contentInsetAdjustmentBehavior="automatic"
          keyboardShouldPersistTaps="handled"
          {...scrollViewProps}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={{ flex: 1 }}>{children}</View>
      )}
    </Animated.View>
  );
}
