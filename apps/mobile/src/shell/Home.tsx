import { Redirect } from "expo-router";

/** Replaces itself with the list tab, so going back never lands here. */
export function Home() {
  return <Redirect href="/(drawer)/(tabs)" />;
}
