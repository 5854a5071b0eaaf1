import { useLocalSearchParams, useNavigation } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { ParamsToWrite, RouteParams } from "./routeParams";

/** Where a screen keeps what it shows (search, filter, sort, page): its state, or its address. */
export interface ViewStore<T> {
  view: T;
  setView: (update: (current: T) => T) => void;
}

/** A view kept in the screen's own state: gone when the screen closes. */
export function useViewInState<T>(initial: T): ViewStore<T> {
  const [view, setState] = useState(initial);
  const setView = useCallback((update: (current: T) => T) => setState(update), []);
  return { view, setView };
}

/** Whether the address already says exactly what `wanted` writes. */
function addressSays(params: RouteParams, wanted: ParamsToWrite): boolean {
  return Object.entries(wanted).every(([key, value]) => params[key] === value);
}

/**
 * A view kept in the screen's route parameters, which on the web are the address's query: a
 * reload, or a link someone shares, opens the same view. Changing the view replaces the
 * parameters rather than adding a history entry, so "back" still leaves the screen.
 */
export function useViewInAddress<T>(
  read: (params: RouteParams) => T,
  write: (view: T) => ParamsToWrite,
): ViewStore<T> {
  const params = useLocalSearchParams() as RouteParams;
  const navigation = useNavigation();
  const key = JSON.stringify(params);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the text key stands for the params
  const view = useMemo(() => read(params), [key, read]);

  // Two changes in one tap (before the router re-renders with the first) build on each other.
  const pending = useRef<T | null>(null);
  useEffect(() => {
    pending.current = null;
  }, [view]);
  const setView = useCallback(
    (update: (current: T) => T) => {
      const next = update(pending.current ?? view);
      pending.current = next;
      navigation.setParams(write(next) as never);
    },
    [navigation, write, view],
  );

  // An address with a value the screen cannot use is rewritten to what the screen shows. It
  // waits a turn: on the first render the router's address keeping subscribes after this
  // screen's effects have run, and would miss the change.
  useEffect(() => {
    const wanted = write(view);
    if (addressSays(params, wanted)) return;
    const timer = setTimeout(() => navigation.setParams(wanted as never), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the text key stands for the params
  }, [key, view, write, navigation]);

  return { view, setView };
}
