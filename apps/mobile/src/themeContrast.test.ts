/*
 * Works out contrast ratios from the theme's stylesheet variables, without rendering a screen.
 * Each entry of the pair table names a foreground, the layers under it and the least ratio
 * allowed; the first suite reads the variables of the light and the dark theme in turn and runs
 * the whole table against each. The second suite gives the same two helpers small stylesheets
 * written to a temporary folder, so that the overriding, mixing and error reporting which the
 * table relies on are tested too.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { contrastOver, readThemeVariables, type ThemeName } from "../test/themeVariables";

// WCAG AA: text 4.5:1; the boundary of a control, and a state that sets it apart, 3:1.
const TEXT = 4.5;
const BOUNDARY = 3;

/**
 * Gives a CSS expression rather than a resolved colour: `color("muted")` is the text
 * `var(--color-muted)`. It gets a value only when `contrastOver` receives a theme's variables,
 * which is how one table serves both themes.
 */
const color = (name: string) => `var(--color-${name})`;
/** Tailwind's opacity modifier (`bg-danger/10`) as it compiles. */
const faded = (name: string, percent: number) =>
  `color-mix(in oklab, var(--color-${name}) ${percent}%, transparent)`;

/**
 * A see-through fill has a definite colour only over something else, so the danger panel's layers
 * list the page first and its 10% tint second.
 */
const PAGE = color("background");
const CARD = color("surface");

/**
 * `fore` and `layers` hold CSS expressions. `what` becomes the test's title, so it has to identify
 * a failing pair without further help.
 */
type Pair = { what: string; fore: string; layers: string[]; minimum: number };

/** What the app paints, foreground over the layers beneath it (bottom first). */
const PAIRS: Pair[] = [
  { what: "text on the page", fore: color("foreground"), layers: [PAGE], minimum: TEXT },
  { what: "text on a card", fore: color("foreground"), layers: [CARD], minimum: TEXT },
  {
    what: "text in a dialog or toast",
    fore: color("overlay-foreground"),
    layers: [color("overlay")],
    minimum: TEXT,
  },
  {
    what: "typed text in a field",
    fore: color("field-foreground"),
    layers: [PAGE, color("field")],
    minimum: TEXT,
  },
  {
    what: "a field's placeholder",
    fore: color("field-placeholder"),
    layers: [PAGE, color("field")],
    minimum: TEXT,
  },
  { what: "muted text on the page", fore: color("muted"), layers: [PAGE], minimum: TEXT },
  {
    what: "muted text on a card or the tab bar",
    fore: color("muted"),
    layers: [CARD],
    minimum: TEXT,
  },
  {
    what: "muted text in a dialog or toast",
    fore: color("muted"),
    layers: [color("overlay")],
    minimum: TEXT,
  },
  { what: "the eyebrow caption on the page", fore: color("accent"), layers: [PAGE], minimum: TEXT },
  { what: "the active tab's label", fore: color("accent"), layers: [CARD], minimum: TEXT },
  {
    what: "a primary button's or selected chip's label",
    fore: color("accent-foreground"),
    layers: [PAGE, color("accent")],
    minimum: TEXT,
  },
  {
    what: "the list banner's caption",
    fore: faded("accent-foreground", 70),
    layers: [PAGE, color("accent")],
    minimum: TEXT,
  },
  {
    what: "a secondary button's label",
    fore: color("accent-soft-foreground"),
    layers: [PAGE, color("default")],
    minimum: TEXT,
  },
  {
    what: "a ghost or outline button's label",
    fore: color("default-foreground"),
    layers: [PAGE],
    minimum: TEXT,
  },
  {
    what: "a danger button's label",
    fore: color("danger-foreground"),
    layers: [PAGE, color("danger")],
    minimum: TEXT,
  },
  {
    what: "a soft danger button's label",
    fore: color("danger-soft-foreground"),
    layers: [PAGE, color("danger-soft")],
    minimum: TEXT,
  },
  { what: "error text on the page", fore: color("danger"), layers: [PAGE], minimum: TEXT },
  { what: "error text on a card", fore: color("danger"), layers: [CARD], minimum: TEXT },
  {
    what: "error text on a danger panel",
    fore: color("danger"),
    layers: [PAGE, faded("danger", 10)],
    minimum: TEXT,
  },
  {
    what: "muted text on a danger panel",
    fore: color("muted"),
    layers: [PAGE, faded("danger", 10)],
    minimum: TEXT,
  },
  {
    what: "text on an accent panel",
    fore: color("foreground"),
    layers: [PAGE, faded("accent", 10)],
    minimum: TEXT,
  },
  {
    what: "text on a warning panel",
    fore: color("foreground"),
    layers: [PAGE, faded("warning", 10)],
    minimum: TEXT,
  },
  {
    what: "a tag chip on a card",
    fore: color("default-soft-foreground"),
    layers: [CARD, color("default")],
    minimum: TEXT,
  },
  {
    what: "an accent chip or avatar initials on a card",
    fore: color("accent-soft-foreground"),
    layers: [CARD, color("accent-soft")],
    minimum: TEXT,
  },
  {
    what: "avatar initials on the page",
    fore: color("accent-soft-foreground"),
    layers: [PAGE, color("accent-soft")],
    minimum: TEXT,
  },
  {
    what: "a success toast",
    fore: color("success-soft-foreground"),
    layers: [color("overlay")],
    minimum: TEXT,
  },
  {
    what: "a danger toast",
    fore: color("danger-soft-foreground"),
    layers: [color("overlay")],
    minimum: TEXT,
  },
  { what: "the focus ring on the page", fore: color("focus"), layers: [PAGE], minimum: BOUNDARY },
  { what: "the focus ring on a card", fore: color("focus"), layers: [CARD], minimum: BOUNDARY },
  {
    what: "a primary button or selected chip on the page",
    fore: color("accent"),
    layers: [PAGE],
    minimum: BOUNDARY,
  },
  {
    what: "a selected chip beside an unselected one",
    fore: color("accent"),
    layers: [CARD],
    minimum: BOUNDARY,
  },
  { what: "a danger button on the page", fore: color("danger"), layers: [PAGE], minimum: BOUNDARY },
  {
    what: "a chip's, search field's or outline button's border on the page",
    fore: color("border"),
    layers: [PAGE],
    minimum: BOUNDARY,
  },
  { what: "a border on a card", fore: color("border"), layers: [CARD], minimum: BOUNDARY },
  {
    what: "a field's border on the page",
    fore: color("field-border"),
    layers: [PAGE],
    minimum: BOUNDARY,
  },
  {
    what: "a field's border against its fill",
    fore: color("field-border"),
    layers: [PAGE, color("field")],
    minimum: BOUNDARY,
  },
];

// The suite is set up twice, and `%s` puts the theme's name in the title, so a pair that fails in
// only one theme can be told apart.
describe.each<ThemeName>(["light", "dark"])("the %s theme's colours meet WCAG AA", (theme) => {
  // Read in the suite's body, which runs while tests are being collected, so one reading serves
  // all the pairs of the theme.
  const variables = readThemeVariables(theme);

  // `$what` takes the title from the row. As each pair is a test of its own, one low ratio does
  // not keep the rest from being checked.
  test.each(PAIRS)("$what", ({ fore, layers, minimum }) => {
    // The limit itself passes: a text ratio of exactly 4.5 is enough, while 4.49 fails.
    expect(contrastOver(fore, layers, variables)).toBeGreaterThanOrEqual(minimum);
  });

  // The pairs above compare colours alone, so a field border of no width would still meet its
  // ratio there.
  test("fields draw their border", () => {
    // The pattern is anchored at both ends: `0` and `0px` are refused, but `0.5px` and `10px` are
    // not mistaken for them.
    expect(variables.get("--field-border-width")).not.toMatch(/^0(px)?$/);
  });
});

describe("reading the theme", () => {
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not write into
  // each other's folder.
  const folder = mkdtempSync(join(tmpdir(), "theme-"));
  // Numbers the files. The increment yields the new value, so the first sheet is `1.css` and the
  // next `2.css`; with one fixed name, the second sheet of a test would overwrite the first.
  let sheets = 0;
  /** A stylesheet file holding `css`. */
  const sheet = (css: string) => {
    const path = join(folder, `${(sheets += 1)}.css`);
    // Written synchronously, so the file is complete before its path reaches `readThemeVariables`.
    writeFileSync(path, css);
    return path;
  };

  test("a later sheet's variant overrides, and colour mixes composite as the browser does", () => {
    // For dark, `--accent` starts as `#000`, becomes `#777` in the first sheet's dark variant,
    // skips the light variant's `#f00`, and ends as `var(--paper)` from the second sheet. The
    // order of the array therefore decides which sheet wins.
    const variables = readThemeVariables("dark", [
      sheet(`@theme { --ink: #000; --paper: #fff; --accent: #000; }
        @layer theme { :root { @variant dark { --accent: #777; } @variant light { --accent: #f00; } } }`),
      sheet(`@layer theme { @variant dark { --accent: var(--paper); } }`),
    ]);
    // The map keeps the reference as written; `contrastOver` is what follows it to `#fff`.
    expect(variables.get("--accent")).toBe("var(--paper)");
    // White over black: the extremes of the scale.
    expect(contrastOver("var(--accent)", ["var(--ink)"], variables)).toBeCloseTo(21, 5);
    // Half-transparent white over black paints sRGB's mid grey; mixing without premultiplied
    // alpha would darken the white towards transparent's black first and give about 1.9.
    const half = contrastOver(
      "color-mix(in oklab, var(--accent) 50%, transparent)",
      ["var(--ink)"],
      variables,
    );
    // Mid grey has a relative luminance of about 0.214, and (0.214 + 0.05) / (0 + 0.05) is about
    // 5.28. One decimal of precision accepts a difference below 0.05, far less than the gap to
    // 1.9.
    expect(half).toBeCloseTo(5.28, 1);
    // The same colour on itself has no contrast at all.
    expect(contrastOver("var(--ink)", ["var(--paper)", "var(--ink)"], variables)).toBeCloseTo(1, 5);
  });

  // Each row pairs a bad expression with the message it must cause, so that an error for some
  // other reason does not satisfy the test.
  test.each([
    ["an undefined variable", "var(--missing)", /--missing is not defined/],
    ["a variable that refers to itself", "var(--loop)", /--loop refers to itself/],
    ["text that is no colour", "var(--word)", /not a colour/],
  ])("%s is an error, not a pass", (_what, expression, message) => {
    // `--missing` is left out of the sheet on purpose, and `--word` resolves to `soft`, which no
    // colour is called. `--paper` is valid, so the layer cannot be the source of the error.
    const variables = readThemeVariables("light", [
      sheet(`@theme { --paper: #fff; --loop: var(--loop); --word: soft; }`),
    ]);
    // Reading the sheet stays outside the expectation: it has to succeed with these values, and
    // the error must come from resolving the expression.
    expect(() => contrastOver(expression, ["var(--paper)"], variables)).toThrow(message);
  });
});
