import { forwardRef, type ReactNode } from "react";
import { ScrollView, type ScrollViewProps } from "react-native";

// In a browser the page itself makes room for an on-screen keyboard, so the keyboard library
// (about 50 KB of the web bundle) has nothing to do: a plain ScrollView and no provider serve.

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

type KeyboardAwareScrollViewProps = ScrollViewProps & {
  bottomOffset?: number;
  extraKeyboardSpace?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
};

export const KeyboardAwareScrollView = forwardRef<ScrollView, KeyboardAwareScrollViewProps>(
  function KeyboardAwareScrollView(
    { bottomOffset, extraKeyboardSpace, disableScrollOnKeyboardHide, enabled, ...props },
    ref,
  ) {
    return <ScrollView ref={ref} {...props} />;
  },
);
