import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

export type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * An Ionicons glyph that screen readers skip. The glyph is a private-use text character, so
 * inside a control it would be read as part of the control's name; the control carries the name.
 */
export function Icon(props: ComponentProps<typeof Ionicons>) {
  return (
    <Ionicons
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
