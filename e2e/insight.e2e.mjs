/* global document -- the Tab-stop check runs inside the page */
// A saved entry's 开发概况 in the browser: it follows the add, its language bar is one picture
// with a spoken name, its repositories are links that open GitHub in a new tab, and every Tab
// stop in it says what it is. In both themes, which colour the bar and the panels their own way.
import {
  addFreshGithubUsers,
  cardOf,
  expect,
  GITHUB_URL,
  openSignedIn,
  screenshot,
  seedEntries,
  signUpHttp,
  test,
  THEMES,
} from "./fixtures.mjs";

const DAY_MS = 24 * 60 * 60 * 1000;

async function giveActivity(login) {
  const pushedAt = new Date(Date.now() - 2 * DAY_MS).toISOString();
  const response = await fetch(`${GITHUB_URL}/_control/activity/${login}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      repos: [
        {
          id: 1,
          name: "gateway",
          description: "A small HTTP gateway.",
          languages: { Go: 7500, TypeScript: 2000, Shell: 500 },
          stars: 321,
          createdAt: "2023-01-01T00:00:00Z",
          pushedAt,
        },
        {
          id: 2,
          name: "dotfiles",
          languages: { Shell: 1000 },
          stars: 4,
          createdAt: "2022-01-01T00:00:00Z",
          pushedAt: "2024-03-01T00:00:00Z",
        },
      ],
      pinned: ["gateway"],
      contributions: { commits: 420, pullRequests: 36, reviews: 12, issues: 9, repositories: 2 },
      organizations: [{ login: "gateway-org", id: 5 }],
      socialAccounts: [
        { provider: "MASTODON", url: "https://mastodon.social/@gw", displayName: "gw" },
      ],
    }),
  });
  expect(response.ok, await response.text()).toBe(true);
}

/** Tab stops in the page that are neither native controls nor carry a role. */
const tabStopsWithoutRole = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[tabindex="0"]')]
      .filter((element) => !element.matches("button, a[href], input, select, textarea"))
      .filter((element) => !element.hasAttribute("role"))
      .map((element) => element.outerHTML.slice(0, 160)),
  );

for (const colorScheme of THEMES) {
  test(`a saved entry's profile shows its insight (${colorScheme})`, async ({ newPage }) => {
    const [login] = await addFreshGithubUsers("ins");
    await giveActivity(login);
    const account = await signUpHttp();
    await seedEntries(account.cookie, [login]);
    const page = await newPage({ colorScheme });
    await openSignedIn(page, account);
    await cardOf(page, login).first().click();

    await page.getByRole("heading", { name: "开发概况" }).waitFor();
    // Byte shares, largest first.
    await expect(
      page.getByRole("img", { name: "语言占比：Go 68%，TypeScript 18%，Shell 14%" }),
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: "近一年贡献" })).toBeVisible();
    await expect(page.getByRole("img", { name: "组织 gateway-org 的头像" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Mastodon" })).toBeVisible();
    expect(await tabStopsWithoutRole(page)).toEqual([]);

    const repo = page.getByRole("link", {
      name: /^gateway，A small HTTP gateway\.，(?:[^，]+，)?321 星标/,
    });
    expect(await repo.count(), "in the top and the pinned list").toBe(2);
    await page
      .getByRole("heading", { name: "开发概况" })
      .evaluate((heading) => heading.scrollIntoView({ block: "start" }));
    await screenshot(page, `insight-${colorScheme}`);
    await page
      .getByRole("heading", { name: "近一年贡献" })
      .evaluate((heading) => heading.scrollIntoView({ block: "start" }));
    await screenshot(page, `insight-more-${colorScheme}`);

    // GitHub is out of reach from here: answer the tab the link opens in its stead.
    await page.context().route("https://github.com/**", (route) => route.fulfill({ body: "" }));
    const [opened] = await Promise.all([page.context().waitForEvent("page"), repo.first().click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`https://github.com/${login}/gateway`);
  });
}
