/*
 * Runs a bulk add through the real screens against a test server with no GitHub token, and checks
 * both the warning before the batch and the names skipped after it. The quota must be enforced and
 * one look-up made before the screen opens, because the server learns the remaining quota from
 * that look-up.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { addGithubUsers, callProcedure, githubUser } from "../../test/seed";

// Without a token every developer takes two requests of GitHub's 60 an hour.
const stack = withStack({ GITHUB_TOKEN: "" });

async function enforceGithubQuota() {
  const response = await fetch(`${stack.current.githubUrl}/_control/quota`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ enforce: true }),
  });
  if (!response.ok) throw new Error(`enforcing the quota failed: ${response.status}`);
}

describe("BulkAdd without a token", () => {
  afterEach(settleRequests);

  it("says beforehand how many the hour's quota can take, and names the ones it skipped", async () => {
    const users = Array.from({ length: 35 }, (_, i) => githubUser({ login: `quota-${i}` }));
    await addGithubUsers(stack.current, users);
    await enforceGithubQuota();
    const cookie = await signUpOnDevice(stack.current);
    // One look-up tells the server where the quota stands: 59 left, room for 29.
    await callProcedure(
      stack.current,
      cookie,
      "githubUser.lookup",
      { username: "quota-0" },
      "query",
    );

    renderApp("/two?mode=bulk");
    await waitForServer(() => screen.getByLabelText("GitHub 用户名"));
    fireEvent.changeText(
      screen.getByLabelText("GitHub 用户名"),
      users.map((user) => user.login).join(" "),
    );
    fireEvent.press(screen.getByText("查找候选开发者"));
    await waitForServer(() => screen.getByText(/已列出 35 位/));
    fireEvent.press(screen.getByText("全选"));
    // The pattern stops before the recovery time, which changes from run to run.
    await waitForServer(() =>
      screen.getByText(/^未配置 GitHub 令牌：本小时额度只够再添加 29 位，其余 6 位会被跳过/),
    );

    fireEvent.press(screen.getByText("添加所选 35 位"));
    await waitForServer(() => screen.getByText("添加 35 位开发者"));
    fireEvent.press(screen.getByText("开始添加"));
    await waitForServer(() => screen.getByText("已添加 29 位开发者"));
    // Logins are added in the order pasted, so quota-0 to quota-28 fit and quota-29 to quota-34
    // are the six left over.
    const skipped = users.slice(29).map((user) => user.login);
    expect(
      screen.getByText(`超出 GitHub 本小时额度，未添加（6 位）：${skipped.join("、")}`),
    ).toBeTruthy();
  });
});
