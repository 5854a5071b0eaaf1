import { getDefaultHeaderHeight } from "expo-router/react-navigation";
import type { HeroUINativeConfig } from "heroui-native";
import { useMemo } from "react";
import { useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

const EDGE = 12;

/**
 * The kit's settings. Toasts show at the top, but below the height of a screen header, so that
 * none covers the header's back button or theme toggle.
 */
export function useKitConfig(): HeroUINativeConfig {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const headerBottom = getDefaultHeaderHeight(window, false, insets.top);
  return useMemo(
    () => ({
      devInfo: { stylingPrinciples: false },
      toast: {
        insets: {
          top: headerBottom + EDGE,
          bottom: insets.bottom + EDGE,
          left: insets.left + EDGE,
          right: insets.right + EDGE,
        },
      },
    }),
    [headerBottom, insets.bottom, insets.left, insets.right],
  );
}
