// Renders the app's icons, splash image and web icons from the one SVG mark in assets/brand.
// The PNGs are committed, so builds never need this; run it after changing the mark:
//   npm run brand:images --workspace @devlark/mobile
const { readFileSync, writeFileSync } = require("node:fs");
const path = require("node:path");

const { Resvg } = require("@resvg/resvg-js");

const mobile = path.resolve(__dirname, "..");
const SOURCE = path.join(mobile, "assets/brand/devlark-mark.svg");
const SIZE = 1024;

/** The badge (rounded square) and the white glyph of the mark, as SVG text. */
function readMark(svg) {
  const badge = /<rect id="badge"[^>]*\/>/.exec(svg)?.[0];
  const glyph = /<g id="glyph"[\s\S]*?<\/g>/.exec(svg)?.[0];
  if (!badge || !glyph) throw new Error(`${SOURCE} needs a rect#badge and a g#glyph`);
  return { badge, glyph };
}

const canvas = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}">${body}</svg>`;

/** The glyph shrunk about the centre, to sit inside a platform's safe zone. */
const scaled = (glyph, factor) =>
  `<g transform="translate(${SIZE / 2} ${SIZE / 2}) scale(${factor}) translate(${-SIZE / 2} ${-SIZE / 2})">${glyph}</g>`;

/** Each output: its file (under apps/mobile), its width in pixels and its SVG. */
function brandImages(svg = readFileSync(SOURCE, "utf8")) {
  const { badge, glyph } = readMark(svg);
  const square = badge.replace(/\srx="[^"]*"/, "");
  return [
    // Phones: the platforms round the corners themselves.
    { file: "assets/brand/icon.png", width: 1024, svg: canvas(square + glyph) },
    // Android's adaptive icon: the glyph alone inside the central 66 % safe zone.
    { file: "assets/brand/adaptive-icon.png", width: 1024, svg: canvas(scaled(glyph, 0.62)) },
    { file: "assets/brand/splash-icon.png", width: 512, svg: canvas(badge + glyph) },
    { file: "assets/brand/favicon.png", width: 196, svg: canvas(badge + glyph) },
    // The web manifest's icons, and a full-bleed one for home screens that mask icons.
    { file: "public/icons/icon-192.png", width: 192, svg: canvas(badge + glyph) },
    { file: "public/icons/icon-512.png", width: 512, svg: canvas(badge + glyph) },
    { file: "public/icons/maskable-512.png", width: 512, svg: canvas(square + scaled(glyph, 0.8)) },
    { file: "public/icons/apple-touch-icon.png", width: 180, svg: canvas(square + glyph) },
  ];
}

function renderPng({ svg, width }) {
  return new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
}

module.exports = { brandImages, renderPng, mobile };

if (require.main === module) {
  for (const image of brandImages()) {
    writeFileSync(path.join(mobile, image.file), renderPng(image));
    console.log(`wrote ${image.file}`);
  }
}
