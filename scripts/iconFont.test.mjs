/*
 * Checks the icon font from two sides: that the subset font and glyph map on disk match what the
 * app's code uses, and that the scan behind that list of names finds the right ones. The first
 * group reads the real font files and also cuts a small subset in memory, without writing to the
 * assets. The second group feeds snippets to the scanner through `scan`, which builds a throwaway
 * TypeScript project for each, so those cases do not depend on the app's own code.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { Blob, Face } from "harfbuzzjs";

import {
  FULL_GLYPH_MAP,
  makeIconSubset,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  usedGlyphs,
} from "./iconFont.mjs";
import { findUsedGlyphs } from "./iconGlyphs.mjs";

/** The code points a font has a glyph for. */
function codePointsOf(font) {
  return new Set(new Face(new Blob(font)).collectUnicodes());
}

describe("the committed icon font", () => {
  test("holds every glyph the app uses, at its Ionicons code point", () => {
    const fullMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, "utf8"));
    const subsetMap = JSON.parse(readFileSync(SUBSET_GLYPH_MAP, "utf8"));
    const inFont = codePointsOf(readFileSync(SUBSET_FONT));
    // A name counts as missing when its code point differs between the two maps, or when the maps
    // agree but the font has no glyph there.
    const missing = usedGlyphs().filter(
      (name) => subsetMap[name] !== fullMap[name] || !inFont.has(fullMap[name]),
    );
    assert.deepEqual(missing, [], "run `node scripts/iconFont.mjs` and commit what it writes");
  });

  test("a subset holds the glyphs asked for and no others", async () => {
    const { font, glyphMap } = await makeIconSubset(["logo-github", "people"]);
    const fullMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, "utf8"));
    assert.deepEqual(JSON.parse(glyphMap), {
      "logo-github": fullMap["logo-github"],
      people: fullMap.people,
    });
    // ASCII code points are left out of the comparison. The sort below compares numbers as
    // strings, which is enough because both sides are sorted the same way.
    const codePoints = [...codePointsOf(font)].filter((point) => point > 0x7f);
    assert.deepEqual(codePoints.sort(), [fullMap["logo-github"], fullMap.people].sort());
  });

  test("a name Ionicons lacks is refused", async () => {
    await assert.rejects(makeIconSubset(["people", "no-such-glyph"]), /no-such-glyph/);
  });
});

// A project of its own: the icon-name type and the ways the app's code hands a name to it.
const ICON = `
declare global {
  namespace JSX {
    interface Element {}
    interface IntrinsicElements {}
  }
}
export type IconName = "alpha" | "beta" | "gamma" | "delta" | "epsilon" | "zeta" | "eta" | "theta";
export function Icon(props: { name: IconName; size?: number }): JSX.Element {
  return props as JSX.Element;
}
`;

/** Writes `usage` beside the icon module in a fresh folder and scans it. */
function scan(usage) {
  const folder = mkdtempSync(path.join(tmpdir(), "icon-glyphs-"));
  try {
    writeFileSync(path.join(folder, "Icon.tsx"), ICON);
    writeFileSync(path.join(folder, "Screen.tsx"), usage);
    // A decoy: if the scan read test files, the "alpha" cases would also report "theta".
    writeFileSync(path.join(folder, "Screen.test.tsx"), usage.replaceAll('"alpha"', '"theta"'));
    writeFileSync(
      path.join(folder, "tsconfig.json"),
      JSON.stringify({ compilerOptions: { jsx: "preserve", strict: true, types: [] } }),
    );
    return findUsedGlyphs({
      tsconfig: path.join(folder, "tsconfig.json"),
      iconModule: path.join(folder, "Icon.tsx"),
    });
  } finally {
    // Runs also when the scan throws, as the last test makes it do.
    rmSync(folder, { recursive: true, force: true });
  }
}

const HEAD = `import { Icon, type IconName } from "./Icon";\n`;

describe("finding the glyphs the code uses", () => {
  const cases = [
    { label: "a literal prop", code: `const a = <Icon name="alpha" />;`, glyphs: ["alpha"] },
    {
      label: "both sides of a choice",
      code: `const b = (on: boolean) => <Icon name={on ? "beta" : "gamma"} />;`,
      glyphs: ["beta", "gamma"],
    },
    {
      label: "a constant set apart from the prop",
      code: `const pick = (n: number) => { const g = n > 1 ? "delta" : "epsilon"; return <Icon name={g} />; };`,
      glyphs: ["delta", "epsilon"],
    },
    {
      label: "fields typed with the icon name, optional or not, passed along",
      code: `
        const tabs: { on: IconName; off?: IconName }[] = [{ on: "zeta", off: "eta" }];
        const c = tabs.map((t) => <Icon name={t.off ?? t.on} />);
        const d = (name: IconName) => <Icon name={name as IconName} />;`,
      glyphs: ["eta", "zeta"],
    },
    {
      label: "a call instead of JSX",
      code: `const e = Icon({ name: "alpha", size: 3 });`,
      glyphs: ["alpha"],
    },
  ];
  // Expected glyphs are in alphabetical order, as the scan returns them: "eta" before "zeta",
  // though the snippet writes "zeta" first.
  for (const { label, code, glyphs } of cases) {
    test(label, () => assert.deepEqual(scan(HEAD + code), glyphs));
  }

  test("a name only asserted to be an icon name is an error naming its place", () => {
    // The scan looks beneath the assertion and finds a plain `string`, which has no literal names
    // to collect.
    assert.throws(
      () => scan(`${HEAD}const f = (s: string) => <Icon name={s as IconName} />;\n`),
      /types do not tell: .*Screen\.tsx:2/,
    );
  });
});
