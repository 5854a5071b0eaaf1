// Phones keep hidden screens out of reach of the screen reader and of a hardware keyboard
// themselves; only the web build needs help (hiddenInert.web.ts).
export function useHiddenInert(): void {}
