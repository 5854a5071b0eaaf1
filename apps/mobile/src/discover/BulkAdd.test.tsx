/*
 * Tests the bulk add from pasted logins to the final summary, with a wrapper around the global
 * fetch standing in the path of each createMany call. The wrapper numbers the calls from 1, which
 * lets a test freeze the run after the first twenty or make one chosen call fail. Each test then
 * compares three views of the same run: the text on screen, the logins sent, and the total the
 * server reports. The wrapper goes in before each test and must come out after it, since fetch is
 * shared by the whole process.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { signUpOnDevice } from "../../test/accounts";
import { renderApp, waitForServer, withStack } from "../../test/render";
import { settleRequests } from "../../test/settle";
import { addGithubUsers, callProcedure, type FakeGithubUser, githubUser } from "../../test/seed";
import { clearList } from "../../test/traffic";

const stack = withStack();

/**
 * Stands between the app and the server for `githubUser.createMany`: records the logins each
 * call sends, and lets a test hold one call back (to look at the progress, or cancel meanwhile)
 * or have it fail as a dropped connection does.
 */
function watchCreateMany() {
  const sent: string[][] = [];
  const held = new Map<number, Promise<void>>();
  const releases = new Map<number, () => void>();
  const failing = new Set<number>();
  const original = globalThis.fetch;
  // Accepts the three forms fetch allows for its target, because the address decides whether a
  // call is watched; everything else goes straight through.
  globalThis.fetch = async (input, init) => {
    const href = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!href.includes("/trpc/githubUser.createMany")) return original(input, init);
    // tRPC's batch format keys the inputs by position, so "0" is the first procedure call in the
    // request.
    const body = JSON.parse(String(init?.body)) as Record<string, { logins: string[] }>;
    // Numbered before the push, so the first call is 1. The logins are recorded before any
    // waiting, which means a held call already counts as sent.
    const call = sent.length + 1;
    sent.push(body["0"]?.logins ?? []);
    // A call nobody holds finds undefined here and carries on at once.
    await held.get(call);
    // Thrown without reaching the original fetch, so the server never sees these logins. A
    // TypeError is what fetch itself rejects with when the network fails.
    if (failing.has(call)) throw new TypeError("Network request failed");
    return original(input, init);
  };
  return {
    sent,
    /** Holds the nth call (from 1) until `release(n)`. */
    hold(call: number) {
      // The promise's executor runs synchronously, so the release function is already stored when
      // hold returns. The hold must be set before the call arrives, as the wrapper looks it up
      // only once.
      held.set(call, new Promise((resolve) => releases.set(call, resolve)));
    },
    release: (call: number) => releases.get(call)?.(),
    fail: (call: number) => failing.add(call),
    stop: () => {
      // Frees calls still held, so a test that ended early leaves none waiting forever, and then
      // puts the real fetch back.
      for (const release of releases.values()) release();
      globalThis.fetch = original;
    },
  };
}

let watch: ReturnType<typeof watchCreateMany>;
let cookie: string;

beforeEach(async () => {
  watch = watchCreateMany();
  cookie = await signUpOnDevice(stack.current);
  // The tests compare exact totals, which only hold when the list starts empty.
  await clearList(stack.current, cookie);
});
afterEach(() => watch.stop());

/**
 * Registers the accounts on the fake GitHub only; they are not in the saved list until the app
 * adds them. Each test uses its own prefix, which keeps its logins apart from the others'.
 */
async function developers(prefix: string, count: number): Promise<FakeGithubUser[]> {
  const users = Array.from({ length: count }, (_, i) => githubUser({ login: `${prefix}-${i}` }));
  await addGithubUsers(stack.current, users);
  return users;
}

/** Chooses to add the chosen, and starts without tags or remark. */
async function addChosen(count: number) {
  // The count is part of both texts, so a wrong selection already fails here, before anything is
  // sent.
  fireEvent.press(screen.getByText(`添加所选 ${count} 位`));
  await waitForServer(() => screen.getByText(`添加 ${count} 位开发者`));
  fireEvent.press(screen.getByText("开始添加"));
}

/** Opens the bulk add, pastes the logins and lists them as candidates. */
async function listCandidates(logins: string[]) {
  renderApp("/two?mode=bulk");
  await waitForServer(() => screen.getByLabelText("GitHub 用户名"));
  fireEvent.changeText(screen.getByLabelText("GitHub 用户名"), logins.join("\n"));
  fireEvent.press(screen.getByText("查找候选开发者"));
  await waitForServer(() => screen.getByText(/已列出 \d+ 位/));
}

const progress = () => screen.getByRole("progressbar", { name: "批量添加进度" });
/**
 * Asks the server instead of reading the screen, so a summary that claims more than was saved
 * would be caught. Without a tag it counts the whole list.
 */
const listTotal = async (tag?: string) =>
  (
    await callProcedure<{ total: number }>(
      stack.current,
      cookie,
      "githubUser.list",
      tag ? { tag } : {},
      "query",
    )
  ).total;

describe("BulkAdd", () => {
  afterEach(settleRequests);

  it("adds the chosen in calls of twenty with their progress, saved ones not choosable", async () => {
    // With one of the 45 saved beforehand, 44 remain to choose, which the calls below split into
    // 20, 20 and 4.
    const users = await developers("batchy", 45);
    await callProcedure(stack.current, cookie, "githubUser.create", { username: "batchy-0" });
    // Holding the second call freezes the run at a known point; otherwise "已添加 20 / 44" could pass
    // before the test looks.
    watch.hold(2);
    renderApp("/two?mode=bulk");
    await waitForServer(() => screen.getByLabelText("GitHub 用户名"));
    fireEvent.changeText(
      screen.getByLabelText("GitHub 用户名"),
      [...users.map((user) => user.login), "bad--name", "BATCHY-1"].join("\n"),
    );
    // Counted as the server will read the text: a repeat once, whatever its case.
    expect(screen.getByText("识别到 45 个用户名，1 项无法识别")).toBeTruthy();
    fireEvent.press(screen.getByText("查找候选开发者"));
    await waitForServer(() => screen.getByText(/已列出 \d+ 位/));

    expect(screen.getByText(/无法识别 1 项：bad--name/)).toBeTruthy();
    const saved = screen.getByRole("checkbox", { name: "batchy-0，已保存" });
    expect(saved).toBeDisabled();
    fireEvent.press(screen.getByRole("checkbox", { name: "batchy-1" }));
    expect(screen.getByRole("checkbox", { name: "batchy-1" })).toBeChecked();
    // One candidate is already ticked by hand, so the 44 expected next shows that choosing all
    // adds the rest without unticking it or taking in the saved one.
    fireEvent.press(screen.getByText("全选"));
    expect(screen.getByText(/已选 44 位/)).toBeTruthy();
    expect(saved).not.toBeChecked();
    fireEvent.press(screen.getByText("添加所选 44 位"));
    await waitForServer(() => screen.getByText("添加 44 位开发者"));
    // The batch's tags follow an entry's rules: eleven are refused before anything is sent.
    fireEvent.changeText(
      screen.getByLabelText("标签，用逗号分隔"),
      Array.from({ length: 11 }, (_, i) => `t${i}`).join(","),
    );
    fireEvent.press(screen.getByText("开始添加"));
    await waitForServer(() => screen.getByText("标签最多 10 个"));
    expect(watch.sent).toEqual([]);
    fireEvent.changeText(screen.getByLabelText("标签，用逗号分隔"), "大会，前端");
    fireEvent.changeText(screen.getByLabelText("开发者备注"), "  2027 大会  ");
    fireEvent.press(screen.getByText("开始添加"));

    // The second call waits: the first twenty are in.
    await waitForServer(() => expect(screen.getByText("已添加 20 / 44")).toBeTruthy());
    expect(progress().props["aria-valuenow"]).toBe(20);
    expect(progress().props["aria-valuemax"]).toBe(44);
    watch.release(2);
    await waitForServer(() => screen.getByText("已添加 44 位开发者"));
    // Checked on what was really sent, and it also shows that the refused attempt with eleven tags
    // left no call behind.
    expect(watch.sent.map((logins) => logins.length)).toEqual([20, 20, 4]);
    expect(await listTotal("大会")).toBe(44);
    const [entry] = (
      await callProcedure<{ items: { remark: string; tags: string[] }[] }>(
        stack.current,
        cookie,
        "githubUser.list",
        { tag: "前端", pageSize: 10 },
        "query",
      )
    ).items;
    // The spaces around the remark are gone and the full-width comma has split the tags, so the
    // batch's texts were cleaned before being saved.
    expect(entry).toMatchObject({ remark: "2027 大会", tags: ["大会", "前端"] });
    // Every candidate is saved now, and none can be chosen.
    expect(screen.getByRole("checkbox", { name: "batchy-1，已保存" })).toBeDisabled();
    expect(screen.getByText("全选")).toBeDisabled();
  });

  it("stops between calls when cancelled, and names what was never sent", async () => {
    const users = await developers("cancelly", 60);
    // The second call is on its way when the cancel is pressed. It cannot be taken back, so once
    // released it still counts: 40 added, 20 never sent, and no third call.
    watch.hold(2);
    await listCandidates(users.map((user) => user.login));
    // A page holds fifty: the rest come on asking.
    expect(screen.getByText(/已列出 50 位，已选 0 位/)).toBeTruthy();
    fireEvent.press(screen.getByText("加载更多"));
    await waitForServer(() => screen.getByText(/已列出 60 位，已选 0 位/));
    expect(screen.queryByText("加载更多")).toBeNull();
    fireEvent.press(screen.getByText("全选"));
    await addChosen(60);
    await waitForServer(() => screen.getByText("已添加 20 / 60"));
    fireEvent.press(screen.getByText("取消"));
    await waitForServer(() => screen.getByText("已添加 20 / 60，正在取消…"));
    watch.release(2);

    await waitForServer(() => screen.getByText("已添加 40 位开发者，20 位未完成"));
    // Calls go out in list order, so what remains after two of them is everything from index 40
    // on.
    const unsent = users.slice(40).map((user) => user.login);
    expect(screen.getByText(`已取消，未发送（20 位）：${unsent.join("、")}`)).toBeTruthy();
    expect(watch.sent).toHaveLength(2);
    expect(await listTotal()).toBe(40);
  });

  it("loses nothing when a call fails: the summary names its logins, and 重试 sends only those", async () => {
    const users = await developers("retry", 50);
    // Fifty logins make calls of 20, 20 and 10. Only the first fails and the run goes on past it,
    // which leaves 30 added and the first twenty to be named.
    watch.fail(1);
    await listCandidates(users.map((user) => user.login));
    fireEvent.press(screen.getByText("全选"));
    await addChosen(50);

    await waitForServer(() => screen.getByText("已添加 30 位开发者，20 位未完成"));
    const failed = users.slice(0, 20).map((user) => user.login);
    const summary = screen.getByText(/^出错未添加/);
    // Matched as a substring because the summary begins with other words; the part checked runs
    // from the reason through the count to the full list of logins.
    expect(summary).toHaveTextContent(
      `无法连接服务，请检查网络后重试）（20 位）：${failed.join("、")}`,
      {
        exact: false,
      },
    );
    expect(await listTotal()).toBe(30);

    fireEvent.press(screen.getByText("重试"));
    await waitForServer(() => screen.getByText("已添加 20 位开发者"));
    // Skips the three calls of the first run, so exactly one retry call must remain, holding the
    // failed logins in their original order.
    expect(watch.sent.slice(3)).toEqual([failed]);
    expect(await listTotal()).toBe(50);
    expect(screen.getByRole("checkbox", { name: `${failed[0]}，已保存` })).toBeDisabled();
  });
});
