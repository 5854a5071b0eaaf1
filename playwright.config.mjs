// The browser flows (e2e/*.e2e.mjs) in Debian's chromium against the real product: the web
// server below builds what is stale, starts the fake GitHub and the server on free ports and
// prints their addresses, which reach the flows as E2E_BASE_URL and E2E_GITHUB_URL.
import { defineConfig } from "@playwright/test";

import { chromiumLaunchOptions } from "./e2e/browser.mjs";

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.mjs",
  // One flow at a time: they share one server, and screenshots are easier to follow.
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 120_000,
  outputDir: "artifacts/test-results",
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: chromiumLaunchOptions(),
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  webServer: {
    command: "node scripts/serveStack.mjs",
    wait: { stdout: /^Stack ready: (?<e2e_base_url>\S+) (?<e2e_github_url>\S+)$/m },
    stdout: "pipe",
    // The first run builds the web app and the server.
    timeout: 15 * 60_000,
    gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
  },
});
