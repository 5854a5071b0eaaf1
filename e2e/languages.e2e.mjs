// Filtering the shared list by a language of its developers' insights: the language row counts
// the team's entries per language, a chip (or the picker, when the language is not among the
// most used) narrows the list, and each card shows its developer's top language and stars.
import { seriousViolations } from "./axe.mjs";
import {
  addFreshGithubUsers,
  callProcedure,
  cardOf,
  expect,
  GITHUB_URL,
  openSignedIn,
  screenshot,
  seedEntries,
  signUpHttp,
  test,
  THEMES,
  waitUntil,
} from "./fixtures.mjs";

async function giveRepo(login, id, languages, stars) {
  const response = await fetch(`${GITHUB_URL}/_control/activity/${login}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      repos: [
        {
          id,
          name: `${login}-main`,
          languages,
          stars,
          createdAt: "2023-01-01T00:00:00Z",
          pushedAt: "2026-11-01T00:00:00Z",
        },
      ],
    }),
  });
  expect(response.ok, await response.text()).toBe(true);
}

test("filters the shared list by a language and shows it on the cards", async ({ newPage }) => {
  // A language only this flow's developers have, whatever else the shared list holds.
  const language = `Lang${Date.now().toString(36)}`;
  const logins = await addFreshGithubUsers("lng", 3);
  await giveRepo(logins[0], 1, { [language]: 900, Go: 100 }, 1234);
  await giveRepo(logins[1], 2, { [language]: 500, Shell: 20 }, 5);
  await giveRepo(logins[2], 3, { Go: 10 }, 0);
  const account = await signUpHttp();
  await seedEntries(account.cookie, logins);
  await waitUntil(async () => {
    const languages = await callProcedure(
      account.cookie,
      "githubUser.languages",
      undefined,
      "query",
    );
    return languages.some((stat) => stat.language === language && stat.count === 2);
  });

  const page = await newPage();
  await openSignedIn(page, account);
  const first = cardOf(page, logins[0]);
  await expect(first.getByText(language, { exact: true })).toBeVisible();
  await expect(first.getByText("1234", { exact: true })).toBeVisible();

  const chipName = `${language} · 2`;
  const chip = page.getByRole("radio", { name: chipName, exact: true });
  if ((await chip.count()) === 0) {
    await page.getByRole("button", { name: "更多语言" }).click();
    await page.getByRole("dialog", { name: "选择语言" }).waitFor();
  }
  await chip.first().click();
  await page.getByRole("radio", { name: chipName, exact: true, checked: true }).waitFor();
  await page.getByText("匹配的开发者").waitFor();
  await expect(cardOf(page, logins[2])).toHaveCount(0);
  await expect(cardOf(page, logins[0])).toHaveCount(1);
  await expect(cardOf(page, logins[1])).toHaveCount(1);
  await expect(page.getByText(/^@/)).toHaveCount(2);
  expect(new URL(page.url()).searchParams.get("language")).toBe(language);
  await screenshot(page, "list-language");

  await page.getByRole("radio", { name: "全部语言", exact: true }).click();
  await expect(cardOf(page, logins[2])).toHaveCount(1);
});

for (const colorScheme of THEMES) {
  test(`the language row and its picker pass axe (${colorScheme})`, async ({ newPage }) => {
    // More languages than the row shows, so 更多语言 and its picker appear.
    const names = Array.from({ length: 10 }, (_, i) => `Axe${i}${Date.now().toString(36)}`);
    const logins = await addFreshGithubUsers("lnx", names.length);
    for (const [i, login] of logins.entries()) await giveRepo(login, 10 + i, { [names[i]]: 10 }, i);
    const account = await signUpHttp();
    await seedEntries(account.cookie, logins);
    await waitUntil(async () => {
      const languages = await callProcedure(
        account.cookie,
        "githubUser.languages",
        undefined,
        "query",
      );
      return names.every((name) => languages.some((stat) => stat.language === name));
    });
    const page = await newPage({ colorScheme });
    await openSignedIn(page, account);
    await page.getByRole("radio", { name: "全部语言", exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "更多语言" }).click();
    await page.getByRole("dialog", { name: "选择语言" }).waitFor();
    // Its fade-in runs about 200 ms; axe reads the dialog once it is done.
    await page.waitForTimeout(400);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `list-language-picker-${colorScheme}`);
  });
}
