// Counts the renders of one component per instance, through React's DevTools hook: a fiber whose
// committed props object changed has rendered; one that bailed out (memo) keeps its old props.
// Import this before anything that loads the React renderer, so the renderer finds the hook.

type Fiber = {
  elementType: unknown;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
};

type Watch = { component: unknown; keyOf: (props: never) => string; seen: Map<string, unknown> };

const watches = new Set<{ watch: Watch; counts: Map<string, number> }>();

function visit(root: Fiber | null) {
  const stack: Fiber[] = root ? [root] : [];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    for (const { watch, counts } of watches) {
      if (fiber.elementType !== watch.component) continue;
      const key = watch.keyOf(fiber.memoizedProps as never);
      if (watch.seen.get(key) !== fiber.memoizedProps) {
        watch.seen.set(key, fiber.memoizedProps);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current),
};

/** Starts counting renders of `component`, per instance as named by `keyOf(props)`. */
export function countRenders<P>(component: unknown, keyOf: (props: P) => string) {
  const entry = { watch: { component, keyOf, seen: new Map() }, counts: new Map<string, number>() };
  watches.add(entry as never);
  return {
    /** Renders since the last take, per instance; then starts over. */
    take(): Record<string, number> {
      const result = Object.fromEntries(entry.counts);
      entry.counts.clear();
      return result;
    },
    stop: () => watches.delete(entry as never),
  };
}
