/*
 * Builds the root of the app by nesting its shared providers around StackLayout. The order
 * matters: a provider can use the contexts of those outside it, and StackLayout those of them all.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { HeroUINativeProvider } from "heroui-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { KeyboardProvider } from "./keyboard";
import { queryClient } from "../server/queryClient";
import { AppThemeProvider } from "./AppThemeProvider";
import { StackLayout } from "./StackLayout";
import { useKitConfig } from "./useKitConfig";
import { quietWebBackHandler } from "./webBackHandler";

// Runs once when the module loads, ahead of the first render.
quietWebBackHandler();

/** The root route: app-wide providers around the gated root stack. */
export function Layout() {
  // Called outside the providers below, so it cannot read their contexts.
  const kitConfig = useKitConfig();
  return (
    <QueryClientProvider client={queryClient}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <KeyboardProvider>
          <AppThemeProvider>
            <HeroUINativeProvider config={kitConfig}>
              <StackLayout />
            </HeroUINativeProvider>
          </AppThemeProvider>
        </KeyboardProvider>
      </GestureHandlerRootView>
    </QueryClientProvider>
  );
}
