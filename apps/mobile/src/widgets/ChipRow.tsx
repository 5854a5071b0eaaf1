import { useThemeColor } from "heroui-native";
import { useRef, useState, type ReactNode } from "react";
import {
  Platform,
  Pressable,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { Icon } from "./Icon";
import { useRevealFocus } from "./revealFocus";

const CHIP_GAP = 8;
const CHIP_HEIGHT = 44;
// Wrapped chips take at most a line and a half; a longer set scrolls inside them, and the
// half-shown line says there is more, so a team with many tags (and the filter rows below
// them) still sees its first entries.
const WRAPPED_MAX_HEIGHT = 1.5 * CHIP_HEIGHT + CHIP_GAP;
// A step moves most of a view's width, so the chip cut at the edge stays in sight after it.
const STEP_SHARE = 0.8;
// Sub-pixel layout leaves a fraction of a point at the end of a row scrolled all the way.
const EDGE_SLACK = 1;
const BUTTON_WIDTH = 44;

export interface ChipRowProps {
  /** Lay the chips out in wrapping lines (wide windows) instead of one sideways row. */
  wrap: boolean;
  /** What the row holds, for the names of its scroll buttons ("标签" → "向右滚动标签"). */
  name: string;
  /** The row as a radio group of chips, named for screen readers ("按标签筛选"). */
  groupLabel?: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A row of chips. In a wide window the chips wrap, each in sight or a turn of the wheel away;
 * otherwise the row scrolls sideways without a scroll bar, as on a phone. A browser has no
 * swipe for a mouse: there buttons at the ends scroll the row while chips lie past an edge.
 * Keyboard focus scrolls the focused chip into view, clear of those buttons.
 */
export function ChipRow({ wrap, name, groupLabel, testID, children }: ChipRowProps) {
  if (wrap) {
    return (
      <ScrollView
        testID={testID}
        role={groupLabel ? "radiogroup" : undefined}
        aria-label={groupLabel}
        style={{ maxHeight: WRAPPED_MAX_HEIGHT }}
        contentContainerClassName="flex-row flex-wrap"
        contentContainerStyle={{ gap: CHIP_GAP }}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <SidewaysRow name={name} groupLabel={groupLabel} testID={testID}>
      {children}
    </SidewaysRow>
  );
}

function SidewaysRow({ name, groupLabel, testID, children }: Omit<ChipRowProps, "wrap">) {
  const scroller = useRef<ScrollView>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const withButtons = Platform.OS === "web";
  useRevealFocus(scroller, BUTTON_WIDTH + CHIP_GAP);

  const scrollBy = (direction: 1 | -1) => {
    const step = viewWidth * STEP_SHARE * direction;
    const end = Math.max(0, contentWidth - viewWidth);
    scroller.current?.scrollTo({ x: Math.min(end, Math.max(0, offset + step)), animated: true });
  };

  return (
    <View>
      <ScrollView
        ref={scroller}
        testID={testID}
        role={groupLabel ? "radiogroup" : undefined}
        aria-label={groupLabel}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ gap: CHIP_GAP }}
        onLayout={(event: LayoutChangeEvent) => setViewWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={
          withButtons
            ? (event: NativeSyntheticEvent<NativeScrollEvent>) =>
                setOffset(event.nativeEvent.contentOffset.x)
            : undefined
        }
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
      {withButtons && offset > EDGE_SLACK ? (
        <ScrollButton side="start" label={`向左滚动${name}`} onPress={() => scrollBy(-1)} />
      ) : null}
      {withButtons && offset + viewWidth < contentWidth - EDGE_SLACK ? (
        <ScrollButton side="end" label={`向右滚动${name}`} onPress={() => scrollBy(1)} />
      ) : null}
    </View>
  );
}

function ScrollButton({
  side,
  label,
  onPress,
}: {
  side: "start" | "end";
  label: string;
  onPress: () => void;
}) {
  const foreground = useThemeColor("foreground");
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Out of the Tab order: keyboard users reach every chip itself, which scrolls into view.
      tabIndex={-1}
      onPress={onPress}
      className="absolute top-0 bottom-0 items-center justify-center rounded-full border border-border bg-surface shadow-sm"
      style={[{ width: BUTTON_WIDTH }, side === "start" ? { left: 0 } : { right: 0 }]}
    >
      <Icon
        name={side === "start" ? "chevron-back" : "chevron-forward"}
        size={20}
        color={foreground}
      />
    </Pressable>
  );
}
