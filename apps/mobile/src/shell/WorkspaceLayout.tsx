import { Stack } from "expo-router";

/** The workspace group: a header-less stack of the home route and the tabs. */
export function WorkspaceLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="(tabs)" />
    </Stack>
  );
}
