/*
 * Renders ProfileSummary from a literal profile and checks both the texts on screen and the
 * addresses handed to Linking. The cases share one complete profile and override only the fields
 * they are about with a spread, so a difference in output comes from those fields. Linking.openURL
 * is a spy during each test and restored afterwards, so no press leaves the test process.
 */
import type { GithubProfile } from "@devlark/contract";
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Linking } from "react-native";

import { renderWithProviders } from "../../test/render";
import { ProfileSummary } from "./ProfileSummary";

// Times are read in UTC+8 (jest config): 2015-06-01T02:03:04Z is 10:03 there.
const full: GithubProfile = {
  githubId: 583231,
  login: "ada",
  avatarUrl: "https://avatars.example.com/u/583231",
  htmlUrl: "https://github.com/ada",
  name: "Ada Lovelace",
  bio: "Writes the first programs.",
  location: "London",
  company: "Analytical Engines",
  email: "ada@example.com",
  twitterUsername: "ada_l",
  blog: "Ada.Example.com",
  followers: 12345,
  following: 0,
  publicRepos: 999,
  publicGists: 123456789,
  githubCreatedAt: "2015-06-01T02:03:04Z",
  githubUpdatedAt: "2024-12-31T16:30:00Z",
};

/** The value shown in the details row of a label. */
function detail(label: string): string {
  // The label and its value share an ancestor two steps up. The value is rendered last in that
  // row, so the last text is the one wanted; another wrapper or a text after the value would break
  // this lookup.
  const row = screen.getByText(label).parent?.parent;
  if (!row) throw new Error(`no row for ${label}`);
  const texts = within(row).getAllByText(/.*/);
  return String(texts[texts.length - 1]!.props.children);
}

/** The number shown above a counter's label. */
function counter(label: string): string {
  // Same climb as in detail, but a counter renders its number above the label, so the first text
  // is the value.
  const cell = screen.getByText(label, { exact: true }).parent?.parent;
  if (!cell) throw new Error(`no counter ${label}`);
  return String(within(cell).getAllByText(/.*/)[0]!.props.children);
}

let opened: jest.SpyInstance;
beforeEach(() => {
  opened = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
afterEach(() => opened.mockRestore());

describe("ProfileSummary", () => {
  it("shows a full profile: identity, compact counters, details and both links", () => {
    renderWithProviders(<ProfileSummary profile={full} />);
    expect(screen.getByText("Ada Lovelace")).toBeTruthy();
    expect(screen.getByText("@ada")).toBeTruthy();
    expect(screen.getByText("London")).toBeTruthy();
    expect(screen.getByText("Writes the first programs.")).toBeTruthy();
    // 12345 is 1.2345 times 万 (10,000) and 123456789 is 1.23 times 亿 (100,000,000), each cut to
    // one decimal. 999 stays plain, and 0 must be shown rather than count as missing.
    expect(["粉丝", "关注", "仓库", "Gists"].map(counter)).toEqual(["1.2万", "0", "999", "1.2亿"]);
    expect(
      ["公司", "公开邮箱", "Twitter", "GitHub ID", "GitHub 注册", "GitHub 更新"].map(detail),
    ).toEqual([
      "Analytical Engines",
      "ada@example.com",
      "ada_l",
      "583231",
      "2015/06/01 10:03",
      "2025/01/01 00:30",
    ]);
    expect(screen.getByText("GitHub 主页")).toBeTruthy();
    expect(screen.getByText("个人网站 ↗")).toBeTruthy();
    expect(screen.queryByText("未填写")).toBeNull();
  });

  // null and "" have to take the same branch in every optional text, so both run through the same
  // expectations.
  it.each([
    ["absent", null],
    ["empty", ""],
  ])("treats %s texts as not filled in", (_case, blank) => {
    renderWithProviders(
      <ProfileSummary
        profile={{
          ...full,
          name: blank,
          bio: blank,
          location: blank,
          company: blank,
          email: blank,
          twitterUsername: blank,
          blog: blank,
        }}
      />,
    );
    // The login stands in for the name; the @login line stays.
    expect(screen.getByText("ada")).toBeTruthy();
    expect(screen.getByText("@ada")).toBeTruthy();
    // A missing location drops its whole line, unlike company or e-mail, which keep their row with
    // a placeholder.
    expect(screen.queryByText("London")).toBeNull();
    expect(screen.getByText("这位开发者暂未填写简介。")).toBeTruthy();
    expect(["公司", "公开邮箱", "Twitter"].map(detail)).toEqual(["未填写", "未填写", "未填写"]);
    expect(detail("GitHub ID")).toBe("583231");
    expect(screen.queryByText("个人网站 ↗")).toBeNull();
    expect(screen.getByText("GitHub 主页")).toBeTruthy();
  });

  it("opens the GitHub page as given and a bare blog host over https", async () => {
    renderWithProviders(<ProfileSummary profile={full} />);
    fireEvent.press(screen.getByText("GitHub 主页"));
    fireEvent.press(screen.getByText("个人网站 ↗"));
    // The press handlers are async, hence the wait. The blog "Ada.Example.com" comes out with a
    // scheme, a lower-case host and a trailing slash, while the GitHub address passes unchanged.
    await waitFor(() =>
      expect(opened.mock.calls).toEqual([["https://github.com/ada"], ["https://ada.example.com/"]]),
    );
    expect(screen.queryByText("个人网站地址无效或无法打开")).toBeNull();
  });

  // The last column says whether openURL is reached at all: the first two addresses are turned
  // down before it, the third gets there and is refused. The member sees the same toast either
  // way.
  it.each([
    ["a scheme other than http(s)", "ftp://files.example.com", false],
    ["a space inside the host", "my site.example.com", false],
    ["a refused open", "ada.example.com", true],
  ])("the blog: %s shows its toast", async (_case, blog, tried) => {
    opened.mockRejectedValue(new Error("refused"));
    renderWithProviders(<ProfileSummary profile={{ ...full, blog }} />);
    fireEvent.press(screen.getByText("个人网站 ↗"));
    expect(await screen.findByText("个人网站地址无效或无法打开")).toBeTruthy();
    expect(opened).toHaveBeenCalledTimes(tried ? 1 : 0);
  });

  it.each([
    ["a refused open", "https://github.com/ada"],
    ["an address that is no web page", "javascript:alert(1)"],
  ])("the GitHub page: %s shows its toast", async (_case, htmlUrl) => {
    // The rejection must end as a toast, not as an unhandled promise from the press handler.
    opened.mockRejectedValue(new Error("refused"));
    renderWithProviders(<ProfileSummary profile={{ ...full, htmlUrl }} />);
    fireEvent.press(screen.getByText("GitHub 主页"));
    expect(await screen.findByText("无法打开 GitHub 主页，请稍后重试")).toBeTruthy();
  });
});
