import createIconSet from "@expo/vector-icons/createIconSet";
import type Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

import glyphMap from "../../assets/fonts/IoniconsSubset.json";

export type IconName = ComponentProps<typeof Ionicons>["name"];

// Only the glyphs the app uses, cut out of the Ionicons font at build time (scripts/iconFont.mjs):
// the full font is 390 kB for some thirty glyphs of its 1,300.
const SubsetIonicons = createIconSet(
  glyphMap as Record<IconName, number>,
  "ionicons-subset",
  require("../../assets/fonts/IoniconsSubset.ttf"),
);

/**
 * An Ionicons glyph that screen readers skip. The glyph is a private-use text character, so
 * inside a control it would be read as part of the control's name; the control carries the name.
 */
export function Icon(props: ComponentProps<typeof Ionicons>) {
  return (
    <SubsetIonicons
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
