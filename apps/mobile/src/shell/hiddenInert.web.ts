import { useEffect } from "react";

// On the web the navigators keep a screen that is covered or not in focus in the page, marked
// aria-hidden only: the screen reader skips it, but Tab still walks through its controls and
// Enter presses what nobody sees. `inert` takes such a subtree out of focus order and out of
// the reach of the pointer too. Everything aria-hidden is made inert, not only screens: what
// else the app hides (decorative glyphs) holds no control, and a click on it falls through to
// the control around it.

const HIDDEN = '[aria-hidden="true"]';
// Marks what this module made inert, so that it never lifts an inert it did not set.
const MARK = "data-inert-while-hidden";

function follow(element: Element): void {
  if (!(element instanceof HTMLElement)) return;
  const hidden = element.getAttribute("aria-hidden") === "true";
  if (hidden && !element.inert) {
    element.inert = true;
    element.setAttribute(MARK, "");
  } else if (!hidden && element.hasAttribute(MARK)) {
    element.inert = false;
    element.removeAttribute(MARK);
  }
}

function followSubtree(node: Node): void {
  if (!(node instanceof Element)) return;
  follow(node);
  node.querySelectorAll(HIDDEN).forEach(follow);
}

function followRecords(records: MutationRecord[]): void {
  for (const record of records) {
    if (record.type === "attributes") follow(record.target as Element);
    else record.addedNodes.forEach(followSubtree);
  }
}

let current: MutationObserver | null = null;

/** Keeps every aria-hidden element under `root` inert, now and as the page changes. */
export function keepHiddenInert(root: Element): () => void {
  followSubtree(root);
  const observer = new MutationObserver(followRecords);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["aria-hidden"],
  });
  current = observer;
  return () => {
    observer.disconnect();
    if (current === observer) current = null;
  };
}

/**
 * Brings `inert` up to date with changes not yet observed: a screen shown in this very task is
 * still inert until the observer's turn, and focus cannot move into it before.
 */
export function followHiddenNow(): void {
  if (current) followRecords(current.takeRecords());
}

/** Makes what the navigators hide from the screen reader unreachable by keyboard and pointer. */
export function useHiddenInert(): void {
  useEffect(() => keepHiddenInert(document.body), []);
}
