import { type ComponentType, lazy, Suspense, useEffect } from "react";

export interface DeferredScreen {
  Screen: ComponentType;
  /** Asks for the screen's chunk now, so that opening it later does not wait for it. */
  preload: () => Promise<unknown>;
}

/** Deferred screens asked for by a render whose content has not been shown yet. */
const awaitedScreens = new Set<Promise<void>>();

/**
 * A screen whose code comes in a chunk of its own, so the first screen does not wait for it.
 * The chunk is asked for when the screen is first rendered or preloaded; once it is there the
 * screen shows at once, without a Suspense round (whose reveal React holds back up to 300 ms).
 * A chunk that failed to arrive is asked for again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): DeferredScreen {
  let Loaded: ComponentType | undefined;
  let ready: Promise<ComponentType> | undefined;
  const fetchChunk = () =>
    (ready ??= load().then(
      (screen) => (Loaded = screen),
      (error: unknown) => {
        ready = undefined;
        throw error;
      },
    ));
  // Settled once the screen's content is on the page, or once the screen went away before.
  let isSettled = false;
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = () => {
      isSettled = true;
      awaitedScreens.delete(settled);
      resolve();
    };
  });
  const Deferred = lazy(() => fetchChunk().then((screen) => ({ default: screen })));

  function Content({ Screen }: { Screen: ComponentType }) {
    useEffect(settle, []);
    return <Screen />;
  }
  function Screen() {
    useEffect(() => settle, []);
    if (Loaded) return <Content Screen={Loaded} />;
    if (!isSettled) awaitedScreens.add(settled);
    return (
      <Suspense fallback={null}>
        <Content Screen={Deferred} />
      </Suspense>
    );
  }
  return { Screen, preload: () => fetchChunk().catch(() => {}) };
}

/** Resolves once the browser has painted the frame after the current one. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Runs `task` once the screen now rendering has been painted, a deferred one included: after
 * the first frame, the deferred screens that frame asked for, what `settled` waits for (the
 * screen's data), and the paint that shows them. Returns a function that cancels it.
 */
export function afterScreenShown(task: () => void, settled: () => Promise<void>): () => void {
  let cancelled = false;
  void (async () => {
    await afterNextPaint();
    while (awaitedScreens.size > 0) await Promise.all(awaitedScreens);
    await settled();
    await afterNextPaint();
    if (!cancelled) task();
  })();
  return () => {
    cancelled = true;
  };
}
