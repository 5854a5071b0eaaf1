/*
 * Renders the language row from a hand-built state, with no server behind it, and checks which
 * chips it shows, which one is checked and what a tap reports. The callbacks are mocks that feed
 * nothing back, so a tap never changes the language in force; the tests look at the recorded calls
 * instead.
 */
import type { LanguageStat } from "@devlark/contract";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { HeroUINativeProvider } from "heroui-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { LanguageFilter, type LanguageFilterProps } from "./LanguageFilter";

/**
 * Counts fall by one from 20 in the order given, so the first name gets 20 and the ninth gets 12.
 */
const stats = (...names: string[]): LanguageStat[] =>
  names.map((language, i) => ({ language, count: 20 - i }));
/**
 * One more than the row's eight chips, the shortest list that needs the picker; Zig is the one
 * left out of the row.
 */
const NINE = stats("Go", "Rust", "TypeScript", "Python", "Java", "C++", "Shell", "Ruby", "Zig");

/**
 * Returns the state it rendered, so a test can check the mocks that the taps reached.
 */
function show(data: LanguageStat[] | undefined, language = "", error: unknown = null) {
  const state: LanguageFilterProps["state"] = {
    language,
    languagesQuery: { data, error },
    setLanguage: jest.fn(),
    retryLanguages: jest.fn(),
  };
  render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <HeroUINativeProvider>
        <LanguageFilter state={state} />
      </HeroUINativeProvider>
    </GestureHandlerRootView>,
  );
  return state;
}

/**
 * Looks inside the row only, because the open picker has radio chips of its own. Each label is a
 * single string, so `children` can be read directly.
 */
const chipNames = () =>
  within(screen.getByTestId("language-row"))
    .getAllByRole("radio")
    .map((chip) => String(within(chip).getByText(/.+/).props.children));
/**
 * Searches the whole screen, so comparing it with a one-item list also proves that no second chip
 * is checked.
 */
const checked = () =>
  screen
    .getAllByRole("radio", { checked: true })
    .map((chip) => String(within(chip).getByText(/.+/).props.children));

describe("LanguageFilter", () => {
  // Each row holds the case name, the languages, the one in force, the expected chips and the
  // checked chip. In the second case "zig" is matched regardless of case, so the chip takes the
  // list's spelling and count: "Zig · 12".
  it.each<[string, LanguageStat[] | undefined, string, string[], string]>([
    [
      "the team's languages with counts",
      stats("Go", "Rust"),
      "",
      ["全部语言", "Go · 20", "Rust · 19"],
      "全部语言",
    ],
    [
      "the top eight, then a rarer language in force with its count",
      NINE,
      "zig",
      ["全部语言", ...NINE.slice(0, 8).map((s) => `${s.language} · ${s.count}`), "Zig · 12"],
      "Zig · 12",
    ],
    [
      "a language in force written in another case",
      stats("Go"),
      "GO",
      ["全部语言", "Go · 20"],
      "Go · 20",
    ],
    [
      "a language in force the list no longer has",
      stats("Go"),
      "Elm",
      ["全部语言", "Go · 20", "Elm"],
      "Elm",
    ],
    [
      "the language in force while the languages are missing",
      undefined,
      "Elm",
      ["全部语言", "Elm"],
      "Elm",
    ],
  ])("shows %s, the selected one spoken as checked", (_name, data, language, chips, selected) => {
    show(data, language);
    expect(chipNames()).toEqual(chips);
    expect(checked()).toEqual([selected]);
  });

  it("is left out while the list has no language and none is in force", () => {
    show([]);
    expect(screen.queryByTestId("language-row")).toBeNull();
    expect(screen.queryByRole("radio")).toBeNull();
  });

  it("reports the chip's language, and 全部语言 as none", () => {
    const state = show(stats("Go", "Rust"), "Go");
    fireEvent.press(screen.getByRole("radio", { name: "Rust · 19" }));
    fireEvent.press(screen.getByRole("radio", { name: "全部语言" }));
    expect(state.setLanguage).toHaveBeenNthCalledWith(1, "Rust");
    // The 全部语言 chip carries the empty string as its value, which stands for no language filter.
    expect(state.setLanguage).toHaveBeenNthCalledWith(2, "");
  });

  it("offers 更多语言 only past eight languages; the picker chooses any of them", async () => {
    const state = show(NINE);
    fireEvent.press(screen.getByRole("button", { name: "更多语言" }));
    await screen.findByText("选择语言");
    // The row's 全部语言 and top eight, then every language in the picker.
    expect(screen.getAllByRole("radio")).toHaveLength(1 + 8 + NINE.length);
    // Zig is ninth and so appears in the picker alone; a top-eight name would match two radios,
    // and `getByRole` throws on more than one.
    fireEvent.press(screen.getByRole("radio", { name: "Zig · 12" }));
    expect(state.setLanguage).toHaveBeenCalledWith("Zig");
  });

  // The button needs strictly more than eight languages, so exactly eight is the boundary; a
  // missing list counts as zero.
  it.each([
    ["eight", NINE.slice(0, 8)],
    ["none listed", undefined],
  ])("has no 更多语言 with %s", (_name, data) => {
    show(data, "Go");
    expect(screen.queryByRole("button", { name: "更多语言" })).toBeNull();
  });

  it("shows the problem of a failed language list, whose retry asks for it again", () => {
    // With no data and no language there are no chips either, so this also shows that the error is
    // handled before the row is left out as empty.
    const state = show(undefined, "", { message: "boom", data: { code: "INTERNAL_SERVER_ERROR" } });
    fireEvent.press(screen.getByRole("button", { name: "重试" }));
    expect(state.retryLanguages).toHaveBeenCalledTimes(1);
  });
});
