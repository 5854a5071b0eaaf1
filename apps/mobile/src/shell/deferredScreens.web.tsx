import { useEffect } from "react";

import { queryClient } from "../server/queryClient";
import { afterScreenShown, lazyScreen } from "./lazyScreen";

// Screens not needed for the list, each in a chunk of its own: the sign-in form with its form
// library, and the profile with its editor.
const login = lazyScreen(() => import("../account/Login").then((module) => module.Login));
const profile = lazyScreen(() =>
  import("../developer/DeveloperProfile").then((module) => module.DeveloperProfile),
);
export const Login = login.Screen;
export const DeveloperProfile = profile.Screen;

/** How long the preload waits at most for the first screen's queries. */
const QUERIES_WAIT_MS = 3000;

/** Resolves once no query is fetching, or after `limitMs` at most. */
function queriesSettled(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      if (queryClient.isFetching() === 0) done();
    });
    if (queryClient.isFetching() === 0) done();
  });
}

/**
 * Once the first screen has been painted with its data (the sign-in form's chunk and all, when
 * that comes first), fetches the profile's chunk: the first profile opened then does not wait
 * for it, and the first screen does not share the line with it.
 */
export function usePreloadDeferredScreens(screensShown: boolean) {
  useEffect(() => {
    if (!screensShown) return;
    return afterScreenShown(
      () => void profile.preload(),
      () => queriesSettled(QUERIES_WAIT_MS),
    );
  }, [screensShown]);
}
