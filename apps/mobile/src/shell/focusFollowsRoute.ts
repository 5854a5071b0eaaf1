// Phones move the screen reader's focus themselves when a screen opens; only the web build
// needs help (focusFollowsRoute.web.ts).
export function useFocusFollowsRoute(): void {}
