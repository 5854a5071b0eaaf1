/*
 * Renders DeveloperCard and DeveloperAvatar under the kit's provider and checks what they show,
 * how they are announced and what a press does. Most cases go through one helper, which merges
 * overrides into a plain record, replaces the router's push with a spy and hands back both
 * callbacks. The card's two outcomes, opening the profile and toggling the selection, can then be
 * checked against each other. The spy sits on the shared router object, so it is put back after
 * each test.
 */
import type { DeveloperRecord } from "@devlark/contract";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { HeroUINativeProvider } from "heroui-native";
import type { ReactElement } from "react";
import { Image } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { languageColor } from "../developer/languageColors";
import { DeveloperAvatar } from "./DeveloperAvatar";
import { DeveloperCard } from "./DeveloperCard";

/**
 * The card reads theme colours and draws kit chips, so it is rendered inside the kit's provider,
 * as is the avatar.
 */
function show(element: ReactElement) {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <HeroUINativeProvider>{element}</HeroUINativeProvider>
    </GestureHandlerRootView>,
  );
}

/**
 * The optional fields that add marks, a footer or insight are empty here, so a test that turns one
 * on sees only that part appear. Name, bio and location are filled in because the touch tests find
 * the card's text by them.
 */
const base: DeveloperRecord = {
  id: 7,
  githubId: 70,
  login: "ab-cd",
  avatarUrl: "http://127.0.0.1:1/ab-cd.png",
  htmlUrl: "http://127.0.0.1:1/ab-cd",
  name: "Ada Byron",
  bio: "Writes compilers.",
  location: "Hangzhou",
  company: null,
  email: null,
  twitterUsername: null,
  blog: null,
  followers: 12345,
  following: 1,
  publicRepos: 2,
  publicGists: 0,
  githubCreatedAt: "2020-01-01T00:00:00Z",
  githubUpdatedAt: "2024-01-01T00:00:00Z",
  remark: null,
  tags: [],
  status: null,
  owner: null,
  followUpOn: null,
  doNotContact: false,
  createdBy: null,
  imported: false,
  createdAt: "2024-01-01T00:00:00Z",
  syncedAt: "2024-01-01T00:00:00Z",
  updatedAt: "2024-01-01T00:00:00Z",
  insight: null,
};

/**
 * Record fields go in the first argument and card props in the second. The props are spread last,
 * so they win over the defaults of no selection mode and not selected.
 */
function setup(
  overrides: Partial<DeveloperRecord> = {},
  props: Partial<Parameters<typeof DeveloperCard>[0]> = {},
) {
  const onToggle = jest.fn();
  const push = jest.spyOn(router, "push").mockImplementation(() => undefined);
  show(
    <DeveloperCard
      developer={{ ...base, ...overrides }}
      selecting={false}
      selected={false}
      onToggle={onToggle}
      {...props}
    />,
  );
  return { onToggle, push };
}

// Without this the push spy would outlive its test and carry its recorded calls into the next one.
afterEach(() => jest.restoreAllMocks());

describe("DeveloperCard shows", () => {
  it("the login twice when there is no name, and fixed texts for an empty bio and location", () => {
    setup({ name: "", bio: null, location: "" });
    expect(screen.getAllByText("ab-cd")).toHaveLength(1);
    expect(screen.getByText("@ab-cd")).toBeTruthy();
    expect(screen.getByText("这位开发者暂未填写简介。")).toBeTruthy();
    expect(screen.getByText("所在地未填写")).toBeTruthy();
  });

  // Zero must print as a digit rather than vanish, and 12345 is 1.2345 times 10,000, shown with
  // one decimal as 1.2万.
  it.each([
    [0, "0"],
    [12345, "1.2万"],
  ])("a follower count of %p as %p", (followers, text) => {
    setup({ followers });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[string, Partial<DeveloperRecord>, string[]]>([
    ["nothing of the follow-up: no marks", {}, []],
    [
      "status, owner and a day due today",
      { status: "已联系", owner: { id: "u1", name: "小李" }, followUpOn: "2027-01-03" },
      ["已联系", "负责人：小李", "今天跟进"],
    ],
    ["an overdue day", { followUpOn: "2027-01-01" }, ["已逾期 · 1月1日"]],
    ["a later day", { followUpOn: "2027-02-10" }, ["2月10日跟进"]],
    // Not due, whatever day it holds.
    ["do-not-contact", { doNotContact: true, followUpOn: "2027-01-01" }, ["请勿联系"]],
  ])("follow-up marks for %s", (_name, overrides, texts) => {
    // A fixed today keeps the rows independent of the clock: 2027-01-03 is due, 2027-01-01 is
    // overdue and 2027-02-10 is still ahead.
    setup(overrides, { today: "2027-01-03" });
    const marks = screen.queryByTestId("follow-up-marks");
    // With nothing to mark, the container itself has to be absent, not just empty.
    expect(marks !== null).toBe(texts.length > 0);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // This row's day is already past, so without the do-not-contact rule it would read as overdue.
    if (overrides.doNotContact) expect(screen.queryByText(/跟进|逾期/)).toBeNull();
  });

  // Either tags or a remark brings the footer, but only a remark brings the mark.
  it.each([
    ["no tags and no remark: no footer", [], null, false, false],
    ["a remark only: the mark alone", [], "met at a meetup", true, true],
    ["tags only: chips, no mark", ["前端", "开源"], null, true, false],
  ])("%s", (_name, tags, remark, footer, mark) => {
    setup({ tags, remark });
    expect(screen.queryByTestId("card-footer") !== null).toBe(footer);
    expect(screen.queryByText("已备注") !== null).toBe(mark);
    for (const tag of tags) expect(screen.getByText(tag)).toBeTruthy();
    // The card says that a remark exists and never prints its text.
    expect(screen.queryByText("met at a meetup")).toBeNull();
  });
});

describe("DeveloperCard with insight", () => {
  // Shares fall with position, 0.5 then 0.25, so the first name given is also the largest
  // language.
  const insight = (languages: string[], totalStars: number): DeveloperRecord["insight"] => ({
    fetchedAt: "2024-01-01T00:00:00Z",
    languages: languages.map((name, i) => ({ name, share: 0.5 / (i + 1) })),
    topRepos: [],
    pinnedRepos: null,
    totalStars,
    lastPushAt: null,
    contributions: null,
    organizations: null,
    socialAccounts: null,
    hireable: null,
  });

  it.each([
    ["the top language and the stars", insight(["TypeScript", "Go"], 12345), "TypeScript", "1.2万"],
    ["the stars alone without languages", insight([], 0), null, "0"],
    ["neither without insight", null, null, null],
  ])("shows %s", (_name, given, language, stars) => {
    // Followers are set to 3 because the base record's 12345 would also print 1.2万, and the
    // single-match query for the stars would then fail on two hits.
    setup({ insight: given, followers: 3 });
    // Go is second in the first row, and only the top language may show.
    expect(screen.queryByText("Go")).toBeNull();
    if (!language) expect(screen.queryByTestId("card-language-dot")).toBeNull();
    if (language) {
      expect(screen.getByText(language)).toBeTruthy();
      expect(screen.getByTestId("card-language-dot")).toHaveStyle({
        backgroundColor: languageColor(language),
      });
    }
    expect(screen.queryByText(/星标/) !== null).toBe(stars !== null);
    if (stars) expect(screen.getByText(stars)).toBeTruthy();
  });
});

describe("DeveloperCard touch areas", () => {
  // These are functions so that each lookup runs when called, after the card has been rendered.
  const areas = () => ({
    card: () => screen.getByRole(/button|checkbox/, { name: /ab-cd/ }),
    name: () => screen.getByText("Ada Byron"),
    bio: () => screen.getByText("Writes compilers."),
  });

  it.each([
    // Named by what it shows (the browser flows read the whole name).
    [false, "button", "Ada Byron"],
    [true, "checkbox", "选择 ab-cd"],
  ] as const)("are one control (selection mode %p): a %s named %p", (selecting, role, name) => {
    setup({}, { selecting });
    const controls = [
      ...screen.queryAllByRole("button"),
      ...screen.queryAllByRole("checkbox"),
      ...screen.queryAllByRole("link"),
    ];
    // Comparing the whole list, not just finding the control, fails the test if any part inside
    // the card becomes a button, checkbox or link of its own.
    expect(controls).toEqual([screen.getByRole(role, { name })]);
  });

  // Events fired on a text climb to the nearest ancestor that handles them, so presses on the name
  // and the bio must reach the card's own handler.
  it("open the profile outside selection mode", () => {
    const { push, onToggle } = setup();
    fireEvent.press(areas().card());
    fireEvent.press(areas().name());
    fireEvent.press(areas().bio());
    expect(push).toHaveBeenCalledTimes(3);
    // The numeric id 7 travels as the string "7" in the route's params, while onToggle receives
    // the number.
    expect(push).toHaveBeenCalledWith({ pathname: "/modal", params: { id: "7" } });
    expect(onToggle).not.toHaveBeenCalled();
  });

  it("toggle in selection mode, never opening the profile", () => {
    const { push, onToggle } = setup({}, { selecting: true });
    fireEvent.press(areas().name());
    fireEvent.press(areas().bio());
    fireEvent.press(screen.getByRole("checkbox", { name: "选择 ab-cd" }));
    expect(onToggle).toHaveBeenCalledTimes(3);
    expect(onToggle).toHaveBeenCalledWith(7);
    expect(push).not.toHaveBeenCalled();
  });

  // A long press toggles in both modes, which is how a selection can start from the plain list.
  it.each([false, true])("long press toggles (selection mode %p)", (selecting) => {
    const { push, onToggle } = setup({}, { selecting });
    fireEvent(areas().card(), "longPress");
    fireEvent(areas().name(), "longPress");
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([false, true])("do nothing while disabled (selection mode %p)", (selecting) => {
    const { push, onToggle } = setup({}, { selecting, disabled: true });
    // The lookup itself asserts that the control is announced as disabled, before any press is
    // tried.
    const card = screen.getByRole(selecting ? "checkbox" : "button", {
      name: selecting ? "选择 ab-cd" : "Ada Byron",
      disabled: true,
    });
    fireEvent.press(card);
    fireEvent.press(areas().name());
    fireEvent(areas().name(), "longPress");
    expect(onToggle).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  // What the phone announces; the browser flows check the web page's aria-* attributes.
  it.each([
    { selected: true, disabled: false, name: "取消选择 ab-cd" },
    { selected: false, disabled: false, name: "选择 ab-cd" },
    { selected: true, disabled: true, name: "取消选择 ab-cd" },
  ])("the checkbox $name announces checked=$selected, disabled=$disabled", (state) => {
    // A disabled checkbox must still announce its checked state, which the third row covers.
    setup({}, { selecting: true, selected: state.selected, disabled: state.disabled });
    expect(
      screen.getByRole("checkbox", {
        name: state.name,
        checked: state.selected,
        disabled: state.disabled,
      }),
    ).toBeTruthy();
  });
});

describe("DeveloperAvatar", () => {
  // A one-letter login gives a single letter, since slicing two characters from "q" yields just
  // "Q".
  it.each([
    ["ab-cd", "AB"],
    ["q", "Q"],
  ])(
    "shows the letters of %p until the picture loads, and again when it fails",
    (login, letters) => {
      show(<DeveloperAvatar login={login} src="http://127.0.0.1:1/a.png" />);
      expect(screen.getByLabelText(`${login} 的头像`)).toBeTruthy();
      expect(screen.getByText(letters)).toBeTruthy();
      // The same image serves both events because it stays mounted after loading; only a failure
      // removes it.
      const image = screen.UNSAFE_getByType(Image);
      fireEvent(image, "load");
      expect(screen.queryByText(letters)).toBeNull();
      fireEvent(image, "error");
      expect(screen.getByText(letters)).toBeTruthy();
    },
  );
});
