import { act } from "@testing-library/react-native";

// Taken before the router's test renderer installs fake timers.
const realSetTimeout = globalThis.setTimeout;
const STEP_MS = 25;

// Jest's modern fake timers mark their setTimeout with the clock that drives it.
const fakeTimersOn = () => "clock" in globalThis.setTimeout;

/**
 * Retries a check until it passes, waiting in real time for real server answers while moving
 * the fake clock forward by the same amount, so that query timers and stale times behave as
 * on a device. RNTL's waitFor would only move the fake clock, without giving the network time.
 */
export async function eventually<T>(check: () => T, timeoutMs = 15_000): Promise<T> {
  for (let waited = 0; ; waited += STEP_MS) {
    try {
      return check();
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, STEP_MS));
      if (fakeTimersOn()) jest.advanceTimersByTime(STEP_MS);
    });
  }
}

/**
 * For an afterEach inside the test's describe block (it runs before the file-wide clean-up):
 * runs the fake timers that are due and goes back to real ones, so cancelling the queries that
 * are still in flight cannot wait forever on a fake timer that nothing moves any more.
 */
export async function leaveFakeTimers(): Promise<void> {
  if (!fakeTimersOn()) return;
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
}
