import type { RefObject } from "react";
import type { ScrollView } from "react-native";

// Phones scroll a focused control into view themselves; the web needs help (revealFocus.web.ts).
export function useRevealFocus(_scroller: RefObject<ScrollView | null>, _endSpace: number): void {}
