// Prints the sizes of the web build's JavaScript: raw, gzip and brotli, per file and in total,
// apart for the scripts the page loads up front, and what each first screen needs (those scripts
// and its screen's chunk) against the bound for the JavaScript loaded before the first screen;
// then the fonts, which every page loads too.
//   node scripts/bundleSizes.mjs [web build folder, default apps/mobile/dist]
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { dist } from "./webBuild.mjs";

const folder = path.resolve(process.argv[2] ?? dist);
const scripts = path.join(folder, "_expo/static/js/web");
if (!existsSync(scripts)) {
  console.error(`No web build at ${folder}: run npm run build:web first.`);
  process.exit(1);
}

/** The size of a compressed form: the one the build wrote, or made now the same way. */
function compressedSize(file, suffix, compress) {
  return existsSync(file + suffix)
    ? readFileSync(file + suffix).length
    : compress(readFileSync(file)).length;
}

function sizesOf(file) {
  return {
    raw: readFileSync(file).length,
    gzip: compressedSize(file, ".gz", (data) => zlib.gzipSync(data, { level: 9 })),
    brotli: compressedSize(file, ".br", (data) =>
      zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    ),
  };
}

/** Every file under `folder` whose name matches `pattern`, as paths. */
function filesUnder(folder, pattern) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const page = readFileSync(path.join(folder, "index.html"), "utf8");
const upFront = new Set(
  [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1])),
);
const files = readdirSync(scripts)
  .filter((name) => name.endsWith(".js"))
  .map((name) => ({ name, upFront: upFront.has(name), ...sizesOf(path.join(scripts, name)) }))
  .sort((a, b) => Number(b.upFront) - Number(a.upFront) || b.raw - a.raw);

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`.padStart(11);
const row = (label, { raw, gzip, brotli }) =>
  console.log(`${label.padEnd(52)}${kb(raw)}${kb(gzip)}${kb(brotli)}`);
const total = (list) =>
  list.reduce(
    (sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip, brotli: sum.brotli + f.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );

console.log(
  `${"JavaScript of " + path.relative(process.cwd(), folder)}`.padEnd(52) +
    "        raw       gzip     brotli",
);
for (const file of files) row(`${file.upFront ? "* " : "  "}${file.name}`, file);
row("loaded with the page (*)", total(files.filter((f) => f.upFront)));
row("all", total(files));

// Gzipped, 1.5 times the bare expo-router template of the same SDK (507 kB).
const FIRST_SCREEN_BOUND = 760_000;
// The list comes with the page's own scripts; the sign-in form has a chunk of its own.
const firstScreens = [
  { label: "list first (signed in)", chunk: null },
  { label: "sign-in first (new or signed out)", chunk: "Login-" },
];
console.log(`\nBefore the first screen (gzip bound ${kb(FIRST_SCREEN_BOUND).trim()})`);
for (const { label, chunk } of firstScreens) {
  const needed = files.filter((f) => f.upFront || (chunk && f.name.startsWith(chunk)));
  const sum = total(needed);
  const verdict = sum.gzip <= FIRST_SCREEN_BOUND ? "within" : "OVER";
  console.log(`${label.padEnd(52)}${kb(sum.raw)}${kb(sum.gzip)}${kb(sum.brotli)}  ${verdict}`);
}

console.log("\nFonts");
for (const file of filesUnder(path.join(folder, "assets"), /\.(ttf|otf|woff2?)$/)) {
  row(`  ${path.basename(file)}`, sizesOf(file));
}
