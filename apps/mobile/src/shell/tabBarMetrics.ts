const MIN_BOTTOM_PADDING = 12;
const BAR_BASE_HEIGHT = 64;

/** Tab bar bottom padding and height for a device's bottom safe-area inset. */
export function tabBarMetrics(bottomInset: number): { paddingBottom: number; height: number } {
  const paddingBottom = Math.max(bottomInset, MIN_BOTTOM_PADDING);
  return { paddingBottom, height: BAR_BASE_HEIGHT + paddingBottom };
}
