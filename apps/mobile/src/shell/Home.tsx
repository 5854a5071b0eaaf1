import { Redirect, useLocalSearchParams } from "expo-router";

/**
 * Replaces itself with the list tab, so going back never lands here. The query goes along: it
 * holds the list's search, filter, sort and page after a reload or from a shared link.
 */
export function Home() {
  const params = useLocalSearchParams();
  return <Redirect href={{ pathname: "/(drawer)/(tabs)", params }} />;
}
