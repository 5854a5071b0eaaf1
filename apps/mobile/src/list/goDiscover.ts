import { router } from "expo-router";

/** Opens the discover tab. */
export function goDiscover(): void {
  router.push("/(drawer)/(tabs)/two");
}
