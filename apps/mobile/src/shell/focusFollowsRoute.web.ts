import { useNavigationContainerRef } from "expo-router";
import { findFocusedRoute } from "expo-router/react-navigation";
import { useEffect } from "react";

import { followHiddenNow } from "./hiddenInert.web";

// On the web the navigators keep a screen that leaves focus in the page, hidden by
// aria-hidden (and visibility), so the control that opened another screen, or went back, would
// keep the keyboard focus inside a screen that assistive technology no longer sees. When the
// route in focus changes and focus is left behind like that, it moves to the title of the
// screen now shown, as a page load would start there.

const HIDDEN = '[aria-hidden="true"]';
const TITLES = '[role="heading"][aria-level="1"], h1';
const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

/** An element a screen reader and a keyboard user can reach: shown and not hidden. */
function reachable(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest(HIDDEN) === null &&
    getComputedStyle(element).visibility !== "hidden" &&
    element.getClientRects().length > 0
  );
}

/** Whether focus is lost or held by something the current screens hide. */
function focusLeftBehind(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !reachable(active);
}

/**
 * The shown screen's title; else its first heading; else the app's root view (a screen with
 * neither, the sign-in form, is the only one the root stack then holds).
 */
function landingPlace(): HTMLElement | null {
  const find = (selector: string) =>
    [...document.querySelectorAll(selector)].find(reachable) ?? null;
  return find(TITLES) ?? find(HEADINGS) ?? document.getElementById("root");
}

function moveFocusToShownScreen(): void {
  followHiddenNow();
  const target = landingPlace();
  if (!target) return;
  // Headings and views take focus from a script only, not from Tab, and being no controls they
  // show no focus ring.
  if (!target.hasAttribute("tabindex")) {
    target.tabIndex = -1;
    target.style.outline = "none";
  }
  target.focus({ preventScroll: true });
}

/** Moves keyboard focus into the screen shown after each change of the route in focus. */
export function useFocusFollowsRoute(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const currentKey = () =>
      navigation.isReady() ? findFocusedRoute(navigation.getRootState())?.key : undefined;
    let focusedKey = currentKey();
    return navigation.addListener("state", () => {
      const key = currentKey();
      const changed = focusedKey !== undefined && key !== focusedKey;
      focusedKey = key;
      if (changed && focusLeftBehind()) moveFocusToShownScreen();
    });
  }, [navigation]);
}
