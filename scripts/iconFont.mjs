// The icon font of the web build: only the Ionicons glyphs the app's code uses (found by
// iconGlyphs.mjs), cut out of the full font, with their glyph map. Both files are committed, so
// that type checks, tests and a development server find them; the web build writes them again
// first (only when they changed), and a test fails when a used glyph is missing from them.
//   node scripts/iconFont.mjs
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

import subsetFont from "subset-font";

import { findUsedGlyphs } from "./iconGlyphs.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const mobile = path.join(root, "apps/mobile");
const vendor = path.join(
  path.dirname(createRequire(path.join(mobile, "package.json")).resolve("@expo/vector-icons")),
  "vendor/react-native-vector-icons",
);

const FULL_FONT = path.join(vendor, "Fonts/Ionicons.ttf");
export const FULL_GLYPH_MAP = path.join(vendor, "glyphmaps/Ionicons.json");
export const SUBSET_FONT = path.join(mobile, "assets/fonts/IoniconsSubset.ttf");
export const SUBSET_GLYPH_MAP = path.join(mobile, "assets/fonts/IoniconsSubset.json");

/** The glyph names the app's code can show. */
export function usedGlyphs() {
  return findUsedGlyphs({
    tsconfig: path.join(mobile, "tsconfig.json"),
    iconModule: path.join(mobile, "src/widgets/Icon.tsx"),
  });
}

/** The font and glyph map holding exactly `names`, as the bytes to write. */
export async function makeIconSubset(names) {
  const fullMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, "utf8"));
  const missing = names.filter((name) => !(name in fullMap));
  if (missing.length > 0) throw new Error(`not Ionicons glyphs: ${missing.join(", ")}`);
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: "truetype" });
  return { font, glyphMap: `${JSON.stringify(glyphMap, null, 2)}\n` };
}

function writeIfChanged(file, content) {
  if (existsSync(file) && Buffer.from(content).equals(readFileSync(file))) return false;
  writeFileSync(file, content);
  return true;
}

/** Writes the subset for the glyphs in use; says whether a file changed. */
export async function writeIconSubset() {
  const names = usedGlyphs();
  const { font, glyphMap } = await makeIconSubset(names);
  const changed = [writeIfChanged(SUBSET_FONT, font), writeIfChanged(SUBSET_GLYPH_MAP, glyphMap)];
  return { names, changed: changed.some(Boolean) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeIconSubset().then(
    ({ names, changed }) =>
      console.log(`Icon font: ${names.length} glyphs, ${changed ? "written" : "unchanged"}.`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
