import { useWindowDimensions, type ViewStyle } from "react-native";

// From a small tablet's width up, a window gets the wide layout: the screens' content in one
// centred column of a readable width, filters that wrap instead of scrolling sideways. Phones
// are narrower than this in either orientation's usual width, so they keep their layout.
const WIDE_LAYOUT_MIN_WIDTH = 768;

/** Widest a screen's content grows: lines and fields stay short enough to read and aim at. */
const READABLE_WIDTH = 760;

function isWideLayout(windowWidth: number): boolean {
  return windowWidth >= WIDE_LAYOUT_MIN_WIDTH;
}

/** Whether the window is wide enough for the wide layout; follows window resizes. */
export function useWideLayout(): boolean {
  return isWideLayout(useWindowDimensions().width);
}

/**
 * The style that centres a scroll view's content in the readable column. It goes on the
 * content, not the scroll view, so the wheel still scrolls over the margins beside it.
 */
const READABLE_COLUMN: ViewStyle = {
  width: "100%",
  maxWidth: READABLE_WIDTH,
  alignSelf: "center",
};

/** Widest the sign-in form grows: a handful of short fields reads best narrow. */
export const FORM_WIDTH = 480;

/** The readable column's style (narrower when given) in a wide window; nothing in a narrow one. */
export function useReadableColumn(maxWidth = READABLE_WIDTH): ViewStyle | undefined {
  return useWideLayout() ? { ...READABLE_COLUMN, maxWidth } : undefined;
}

/** Space on each side of a bar spanning the window that lines its content up with the column. */
export function columnSideSpace(windowWidth: number): number {
  return isWideLayout(windowWidth) ? Math.max(0, (windowWidth - READABLE_WIDTH) / 2) : 0;
}
