import { Stack } from "expo-router";

import { useListChanges } from "../server/useListChanges";

/**
 * The workspace group: a header-less stack of the home route and the tabs. It lives while a
 * user is signed in (the profile opens above it), so it holds the live updates of the list.
 */
export function WorkspaceLayout() {
  useListChanges();
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="(tabs)" />
    </Stack>
  );
}
