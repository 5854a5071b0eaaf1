import type { ReactNode } from "react";
import { View } from "react-native";

export interface DialogFocusProps {
  /** Closes the dialog: Escape on the web. */
  onEscape: () => void;
  children: ReactNode;
}

// Phones' screen readers enter a modal view by themselves and have no Escape key; the web build
// moves and holds the keyboard focus itself (DialogFocus.web.tsx).
export function DialogFocus({ children }: DialogFocusProps) {
  return <View>{children}</View>;
}
