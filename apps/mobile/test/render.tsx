import { QueryClientProvider, focusManager, onlineManager } from "@tanstack/react-query";
import { render, type RenderOptions } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { HeroUINativeProvider } from "heroui-native";
import { resolve } from "node:path";
import type { ReactElement, ReactNode } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { KeyboardProvider } from "react-native-keyboard-controller";
import { authClient } from "../src/server/authClient";
import { setServerUrl } from "../src/server/config";
import { queryClient } from "../src/server/queryClient";
import { AppThemeProvider } from "../src/shell/AppThemeProvider";
import { resetSecureStore } from "./memorySecureStore";
import { startStack, type Stack } from "./stack";

const ROUTES_DIR = resolve(__dirname, "../src/routes");

/** The providers of the root layout, without the session gate. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <KeyboardProvider>
          <AppThemeProvider>
            <HeroUINativeProvider config={{ devInfo: { stylingPrinciples: false } }}>
              {children}
            </HeroUINativeProvider>
          </AppThemeProvider>
        </KeyboardProvider>
      </GestureHandlerRootView>
    </QueryClientProvider>
  );
}

/** Renders one screen or piece inside the app's providers. */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { ...options, wrapper: Providers });
}

/** Launches the whole app (root layout, gate and routes) at a path. */
export function renderApp(initialUrl = "/") {
  return renderRouter(ROUTES_DIR, { initialUrl });
}

/**
 * Forgets everything a previous test left in the process-wide objects, so each test starts like
 * a fresh launch: an empty query cache, no stored session, no session answer, online.
 */
export async function resetAppState(): Promise<void> {
  await queryClient.cancelQueries();
  queryClient.clear();
  queryClient.setDefaultOptions(defaultOptions);
  resetSecureStore();
  const session = authClient.$store.atoms.session;
  if (session) {
    const current = session.get();
    session.set({ ...current, data: null, error: null, isPending: true, isRefetching: false });
  }
  onlineManager.setOnline(true);
  focusManager.setFocused(undefined);
}

const defaultOptions = queryClient.getDefaultOptions();

/** Starts the real server and fake GitHub for this file and points the app at them. */
export function useStack(): { readonly current: Stack } {
  const holder: { current: Stack | null } = { current: null };
  beforeAll(async () => {
    holder.current = await startStack();
    setServerUrl(holder.current.url);
  });
  afterEach(resetAppState);
  afterAll(async () => {
    await holder.current?.stop();
  });
  return {
    get current() {
      if (!holder.current) throw new Error("the stack has not started");
      return holder.current;
    },
  };
}
