// What every browser flow imports: Playwright's `test` and `expect` with this product's fixtures,
// and the set-up and in-page helpers.
//
// How a flow is written (e2e/<area>.e2e.mjs; `npm run test:e2e -- <area>` runs one file):
//
//   import { expect, screenshot, signUpHttp, test } from "./fixtures.mjs";
//
//   test("what the user does and sees", async ({ newPage, openWithEntries }) => {
//     const { page, logins } = await openWithEntries("pre", { count: 2, colorScheme: "dark" });
//     const other = await newPage({ acceptDownloads: true }); // fresh phone-sized page, signed out
//     expect(await page.getByText(`@${logins[0]}`).count(), "why it matters").toBe(1);
//     await screenshot(page, "area-what"); // artifacts/screenshots/area-what.png
//   });
//
// Converting a flow written for node:test and lib.mjs: take `test` and `expect` from here instead
// of node:test and node:assert, and the helpers from here instead of lib.mjs; drop
// `browserForFile()`; `newPage(browser(), options)` becomes `newPage(options)` and
// `openWithEntries(browser(), …)` becomes `openWithEntries(…)`, both taken from the test's
// argument. assert.equal(a, b, why) → expect(a, why).toBe(b); deepEqual → toEqual; notEqual →
// not.toBe; ok(a) → expect(a).toBeTruthy(); match(s, re) → expect(s).toMatch(re).
//
// Every page a test opened must have logged no console error or warning and thrown nothing,
// or the test fails after it ran. A failed test keeps a trace and a screenshot of each open page
// under artifacts/test-results/ (`npx playwright show-trace <trace.zip>` replays it).
import { test as base, expect } from "@playwright/test";

import { openPhonePage, tally } from "./browser.mjs";
import { addFreshGithubUsers, seedEntries, signUpHttp } from "./setup.mjs";
import { openSignedIn } from "./screen.mjs";

export * from "./setup.mjs";
export * from "./screen.mjs";
export { expect };

export const test = base.extend({
  /** Opens a fresh, cookie-less, phone-sized page (options as for a browser context). */
  newPage: async ({ browser }, use) => {
    const pages = [];
    await use(async (options) => {
      const page = await openPhonePage(browser, options);
      pages.push(page);
      return page;
    });
    const problems = pages.flatMap((page) => page.problems);
    await Promise.all(pages.map((page) => page.context().close()));
    if (problems.length > 0)
      throw new Error(`the app logged to the browser console:\n${tally(problems)}`);
  },

  /**
   * The usual start of a flow: `count` fresh fake GitHub users saved to the shared list by a new
   * account, and a page (with the other options) signed in as it, opened on the list.
   */
  openWithEntries: async ({ newPage }, use) => {
    await use(async (prefix, { count = 1, ...pageOptions } = {}) => {
      const logins = await addFreshGithubUsers(prefix, count);
      const account = await signUpHttp();
      const ids = await seedEntries(account.cookie, logins);
      const page = await newPage(pageOptions);
      await openSignedIn(page, account);
      return { page, account, logins, ids };
    });
  },
});
