import { type ComponentType, lazy, Suspense } from "react";

/**
 * A screen whose code comes in a chunk of its own, so the first screen does not wait for it.
 * The chunk is asked for at once, beside the first screen's own requests; by the time the
 * screen is opened it is usually there and shows at once, without a Suspense round (whose
 * reveal React holds back up to 300 ms). A chunk that failed to arrive is asked for again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  let Loaded: ComponentType | undefined;
  const ready = load().then((screen) => {
    Loaded = screen;
    return { default: screen };
  });
  ready.catch(() => {});
  const Deferred = lazy(() => ready.catch(() => load().then((screen) => ({ default: screen }))));
  return function LazyScreen() {
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={null}>
        <Deferred />
      </Suspense>
    );
  };
}
