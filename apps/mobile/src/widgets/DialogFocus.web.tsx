import { createFocusTrap } from "focus-trap";
import { useEffect, useEffectEvent, useRef } from "react";
import { View } from "react-native";

import type { DialogFocusProps } from "./DialogFocus";

const FIRST_CONTROL = 'button:not([disabled]), [role="button"]:not([aria-disabled="true"])';

const firstControl = (element: HTMLElement) =>
  element.querySelector<HTMLElement>(FIRST_CONTROL) ?? element;

// Longest wait for the dialog to show, in frames (about a second).
const MAX_FRAMES = 60;

/** Resolves once the dialog's first control shows (or after MAX_FRAMES frames). */
function whenShown(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0;
    const check = () => {
      const shown = firstControl(element).checkVisibility({ visibilityProperty: true });
      if (shown || (frames += 1) > MAX_FRAMES) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Focus can go back to the opener only while the opener is still on a shown screen. */
function stillShown(element: HTMLElement | SVGElement): HTMLElement | SVGElement | false {
  return element.isConnected && element.closest('[aria-hidden="true"], [inert]') === null
    ? element
    : false;
}

/**
 * A dialog's content on the web: focus moves into it when it opens, Tab and Shift+Tab stay
 * inside, Escape closes it, and focus goes back to the control that opened it once it closes.
 * A click outside still reaches the overlay, which closes the dialog.
 */
export function DialogFocus({ onEscape, children }: DialogFocusProps) {
  const container = useRef<View>(null);
  const escape = useEffectEvent(onEscape);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const trap = createFocusTrap(element, {
      // The trap stays until the dialog unmounts; Escape only asks the owner to close it.
      escapeDeactivates: () => {
        escape();
        return false;
      },
      allowOutsideClick: true,
      fallbackFocus: element,
      setReturnFocus: stillShown,
      preventScroll: true,
      // The dialog fades in, hidden for the first frames: focus can move in only once it shows.
      // Its buttons are never hidden while it is open.
      checkCanFocusTrap: () => whenShown(element),
      tabbableOptions: { displayCheck: "none" },
      initialFocus: () => firstControl(element),
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, []);

  return (
    // Focusable from a script only: the fallback should a dialog ever hold no control.
    <View ref={container} tabIndex={-1}>
      {children}
    </View>
  );
}
