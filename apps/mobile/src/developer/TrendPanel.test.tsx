/*
 * Tests the trend in two layers: the wording and the chart from hand-made points, then the profile
 * screen against a server stack. The wording cases pass a fixed NOW and place points by their age
 * in days, so the 30-day window does not move with the day of the run. The last test must go in
 * order, because creating the entry needs the cookie and opening the route needs the new id.
 */
import type { TrendPoint } from "@devlark/contract";
import { fireEvent, screen } from "@testing-library/react-native";

import { signUpOnDevice } from "../../test/accounts";
import { renderApp, renderWithProviders, waitForServer, withStack } from "../../test/render";
import { addGithubUsers, callProcedure, githubUser } from "../../test/seed";
import { settleRequests } from "../../test/settle";
import { TrendChart } from "./TrendChart";
import { changeText, trendChartLabel } from "./trendText";

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse("2027-01-03T12:00:00Z");

/**
 * Lists built with this run from oldest to newest, so the largest daysAgo comes first.
 */
const point = (daysAgo: number, followers: number, totalStars: number): TrendPoint => ({
  at: new Date(NOW - daysAgo * DAY).toISOString(),
  followers,
  totalStars,
  publicRepos: 10,
});

describe("the trend's words for screen readers", () => {
  // The change is counted from the last point older than 30 days, or from the first point when
  // there is none. Points 200, 35 and 5 days old start from the 35-day one: 200 - 150 = +50.
  // Points 20 and 2 days old start from the first: 130 - 100 = +30.
  it.each<[string, TrendPoint[], string]>([
    [
      "a rise of both, from the counts held 30 days ago",
      [point(40, 1000, 200), point(10, 1120, 235)],
      "关注者与星标走势：近 30 天关注者 +120，近 30 天星标 +35",
    ],
    [
      "a fall, with a true minus sign",
      [point(45, 500, 90), point(3, 480, 60)],
      "关注者与星标走势：近 30 天关注者 \u221220，近 30 天星标 \u221230",
    ],
    [
      "from the last point before the 30 days, not the first of the year",
      [point(200, 10, 1), point(35, 150, 40), point(5, 200, 40)],
      "关注者与星标走势：近 30 天关注者 +50，近 30 天星标无变化",
    ],
    [
      "since tracking began, when that was within the 30 days",
      [point(20, 100, 7), point(2, 130, 9)],
      "关注者与星标走势：近 30 天关注者 +30，近 30 天星标 +2",
    ],
    [
      "no change when the last change is older than 30 days",
      [point(300, 50, 3), point(90, 80, 4)],
      "关注者与星标走势：近 30 天关注者无变化，近 30 天星标无变化",
    ],
  ])("%s", (_case, points, label) => {
    expect(trendChartLabel(points, NOW)).toBe(label);
  });

  it("says plainly that there is no data", () => {
    expect(changeText([], "followers", NOW)).toBe("近 30 天暂无关注者数据");
    expect(changeText([], "totalStars", NOW)).toBe("近 30 天暂无星标数据");
  });

  it("draws both lines as one picture named by those words", () => {
    const points = [point(40, 1000, 200), point(10, 1120, 235)];
    // No NOW is passed here or in the check below, so this proves that the chart carries the
    // label, not what the label says.
    renderWithProviders(<TrendChart points={points} label={trendChartLabel(points)} />);
    const chart = screen.getByRole("image");
    // The lines are drawn only once a width is known, so the layout event is fired by hand;
    // without it the two legends would not be found.
    fireEvent(chart, "layout", { nativeEvent: { layout: { width: 320, height: 200 } } });
    expect(screen.getByRole("image", { name: trendChartLabel(points) })).toBeTruthy();
    expect(screen.getByText("关注者")).toBeTruthy();
    expect(screen.getByText("星标")).toBeTruthy();
  });
});

describe("the trend on a saved entry's profile", () => {
  const stack = withStack();
  afterEach(settleRequests);

  it("has too few points right after an add: a line in place of the chart", async () => {
    const user = githubUser();
    await addGithubUsers(stack.current, [user]);
    const cookie = await signUpOnDevice(stack.current);
    const { id } = await callProcedure<{ id: number }>(stack.current, cookie, "githubUser.create", {
      username: user.login,
    });

    renderApp(`/modal?id=${id}`);
    await waitForServer(() => screen.getByRole("header", { name: "近期走势" }));
    await waitForServer(() => screen.getByText(/^数据还不够画出走势/));
    // Checked only after the short-data line has appeared. Earlier the chart would be absent
    // merely because the points were still loading.
    expect(screen.queryByRole("image", { name: /^关注者与星标走势/ })).toBeNull();
  });
});
