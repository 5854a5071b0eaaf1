import { QueryClientProvider } from "@tanstack/react-query";
import { HeroUINativeProvider, type HeroUINativeConfig } from "heroui-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { KeyboardProvider } from "./keyboard";
import { queryClient } from "../server/queryClient";
import { AppThemeProvider } from "./AppThemeProvider";
import { StackLayout } from "./StackLayout";
import { quietWebBackHandler } from "./webBackHandler";

quietWebBackHandler();

const KIT_CONFIG: HeroUINativeConfig = { devInfo: { stylingPrinciples: false } };

/** The root route: app-wide providers around the gated root stack. */
export function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <KeyboardProvider>
          <AppThemeProvider>
            <HeroUINativeProvider config={KIT_CONFIG}>
              <StackLayout />
            </HeroUINativeProvider>
          </AppThemeProvider>
        </KeyboardProvider>
      </GestureHandlerRootView>
    </QueryClientProvider>
  );
}
