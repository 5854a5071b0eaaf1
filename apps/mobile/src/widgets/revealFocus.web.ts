import { useEffect, type RefObject } from "react";
import type { ScrollView } from "react-native";

type WebScrollView = ScrollView & { getScrollableNode?: () => HTMLElement | null };

/**
 * Scrolls whatever takes keyboard focus inside a sideways scroll view wholly into sight, clear
 * of `endSpace` at either end (where buttons lie over the row). By itself the browser leaves a
 * control that was already partly in sight where it is, cut off at the edge.
 */
export function useRevealFocus(scroller: RefObject<ScrollView | null>, endSpace: number): void {
  useEffect(() => {
    const node = (scroller.current as WebScrollView | null)?.getScrollableNode?.();
    if (!node) return;
    node.style.scrollPaddingInline = `${endSpace}px`;
    const reveal = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement)
        event.target.scrollIntoView({ block: "nearest", inline: "nearest" });
    };
    node.addEventListener("focusin", reveal);
    return () => node.removeEventListener("focusin", reveal);
  }, [scroller, endSpace]);
}
