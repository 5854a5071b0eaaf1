/*
 * Checks the due count at three levels: the sum behind the badge, the list tab as rendered for
 * seeded entries, and the request that refreshes the number. Entries are changed through procedure
 * calls rather than through the screen, so the app has to pick the changes up by itself, and the
 * tests wait for the tab's accessible name to follow. The stack handle is shared, so the GitHub
 * fault is reset and requests are settled after a test.
 */
import { screen, within } from "expo-router/testing-library";

import { newAccount, signUp, signUpOnDevice } from "../../test/accounts";
import { setAppState } from "../../test/appState";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { callProcedure, followUpFacts, seedDevelopers, setGithubFault } from "../../test/seed";
import { settleLater, settleRequests } from "../../test/settle";
import { proceduresSentDuring } from "../../test/traffic";
import { dueBadge } from "./dueBadge";

const stack = withStack();

describe("the list tab's badge", () => {
  afterEach(async () => {
    await setGithubFault(stack.current, { kind: "none" });
    await settleRequests();
  });

  it.each([
    [undefined, undefined],
    [{ today: 0, overdue: 0 }, undefined],
    [{ today: 2, overdue: 1 }, 3],
  ])("counts %j as %p", (count, badge) => {
    // A count that is not there is treated as 0, so it gives no badge, just like 0 + 0; 2 + 1
    // gives 3.
    expect(dueBadge(count)).toBe(badge);
  });

  it("counts my follow-ups due today and overdue, and follows a teammate's assignment live", async () => {
    const me = newAccount();
    const cookie = await signUpOnDevice(stack.current, me);
    const teammate = await signUp(stack.current, newAccount({ name: `同事${Date.now() % 1e5}` }));
    await setGithubFault(stack.current, { kind: "unavailable", only: "graphql" });
    const { ids } = await seedDevelopers(stack.current, cookie, 4);
    const { memberId: myId, today } = await followUpFacts(stack.current, cookie, me.name);
    const edit = (id: number | undefined, changes: Record<string, unknown>, by = cookie) =>
      callProcedure(stack.current, by, "githubUser.update", { id, ...changes });
    await edit(ids[0], { ownerId: myId, followUpOn: today });
    // A day long past is overdue whenever the test runs, so with the entry due today the tab reads
    // 1 + 1 = 2.
    await edit(ids[1], { ownerId: myId, followUpOn: "2020-01-01" });
    // Not mine, or not due: left out.
    await edit(ids[2], { followUpOn: today });
    await edit(ids[3], { ownerId: myId, followUpOn: "2999-01-01" });

    renderApp("/");
    await waitForServer(() => screen.getByLabelText("名单，2 项待跟进"));
    // The number on the icon is for the eye; the tab's name says it.
    // (The tab bar draws its icon twice, for the focused and the idle look.)
    const badges = screen.getAllByTestId("due-badge", { includeHiddenElements: true });
    for (const badge of badges)
      expect(within(badge).getByText("2", { includeHiddenElements: true })).toBeTruthy();

    // This entry was already due today but had no owner set here; the new owner alone takes the
    // count from 2 to 3.
    await edit(ids[2], { ownerId: myId }, teammate);
    await waitForServer(() => screen.getByLabelText("名单，3 项待跟进"));
    // Do-not-contact takes an entry out of what is due.
    await edit(ids[0], { doNotContact: true }, teammate);
    await waitForServer(() => screen.getByLabelText("名单，2 项待跟进"));
  });

  it("asks for the count again on every return to the foreground", async () => {
    await signUpOnDevice(stack.current);
    renderApp("/");
    await waitForServer(() => screen.getByText("用户名单"));
    // The first load may ask for the count too; it has to finish here, or it could be recorded as
    // part of the first return.
    await settleRequests();
    for (let i = 0; i < 2; i += 1) {
      const sent = await proceduresSentDuring(async () => {
        setAppState("background");
        setAppState("active");
        await settleLater();
      });
      // One element exactly: a missing request and a doubled one both fail.
      expect(sent.filter((procedure) => procedure === "githubUser.dueCount")).toEqual([
        "githubUser.dueCount",
      ]);
    }
  });
});
