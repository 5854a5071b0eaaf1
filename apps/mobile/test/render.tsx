import { QueryClientProvider, focusManager, onlineManager } from "@tanstack/react-query";
import { act, render, type RenderOptions } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { cleanStores } from "nanostores";
import { HeroUINativeProvider } from "heroui-native";
import { resolve } from "node:path";
import * as realTimers from "node:timers";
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
function Providers({ children }: { children: ReactNode }) {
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
  // Note: renderRouter switches jest to fake timers. tRPC batches on a timer tick, so a request
  // goes out only while something advances the clock: wait with waitFor/findBy (which do), not
  // by awaiting a request's promise directly.
  return renderRouter(ROUTES_DIR, { initialUrl });
}

/**
 * Forgets everything a previous test left in the process-wide objects, so each test starts like
 * a fresh launch: an empty query cache, no stored session, no session answer, online.
 */
async function resetAppState(): Promise<void> {
  await queryClient.cancelQueries();
  queryClient.clear();
  queryClient.setDefaultOptions(defaultOptions);
  resetSecureStore();
  // The session atom outlives renders: detach it, drop its "fresh" mark, and put it back to
  // "not asked yet", so the next render asks the server again like a launch does.
  const session = authClient.$store.atoms.session;
  if (session) {
    cleanStores(session);
    authClient.$store.notify("$sessionSignal");
    session.set({
      ...session.value,
      data: null,
      error: null,
      isPending: true,
      isRefetching: false,
    });
  }
  onlineManager.setOnline(true);
  focusManager.setFocused(undefined);
}

const defaultOptions = queryClient.getDefaultOptions();

/** Starts the real server and fake GitHub for this file and points the app at them. */
export function withStack(env: Record<string, string> = {}): { readonly current: Stack } {
  const holder: { current: Stack | null } = { current: null };
  beforeAll(async () => {
    holder.current = await startStack(env);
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

const realSleep = (ms: number) =>
  new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));

/**
 * Like waitFor, but gives the real server real time: under renderRouter's fake timers, waitFor
 * only advances the fake clock, and its whole timeout can pass before a reply arrives. This keeps
 * advancing the fake clock (tRPC's batching tick, retries) while sleeping in real time between
 * checks, until the check passes or `timeoutMs` of real time have gone by.
 */
export async function waitForServer<T>(check: () => T, timeoutMs = 15_000): Promise<T> {
  // Fake timers also fake the clocks (Date, hrtime, performance), so count real sleeps instead.
  for (let slept = 0; ; slept += SLEEP_MS) {
    try {
      return check();
    } catch (error) {
      if (slept >= timeoutMs) throw error;
    }
    if (jest.isMockFunction(setTimeout) || "clock" in setTimeout) {
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
    }
    await act(() => realSleep(SLEEP_MS));
  }
}

const SLEEP_MS = 10;
