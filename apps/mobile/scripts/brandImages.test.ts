/**
 * @jest-environment node
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { brandImages, renderPng, mobile } = require("./brandImages.cjs");

type BrandImage = { file: string; width: number; svg: string };
/**
 * The list is built while the file loads because it.each needs its rows before any test runs. A
 * mark without its badge or glyph therefore throws here and stops the whole file.
 */
const images: BrandImage[] = brandImages();

// The PNGs are committed so that no build needs the renderer: they must match the mark.
it.each(images.map((image) => [image.file, image]))(
  "%s is up to date with the SVG mark (run npm run brand:images)",
  (file, image) => {
    // The comparison is byte for byte, so a PNG with equal pixels but another encoding fails too.
    expect(readFileSync(path.join(mobile, file)).equals(renderPng(image))).toBe(true);
  },
);

it("the app config and the web page point at images that exist", () => {
  const { expo } = JSON.parse(readFileSync(path.join(mobile, "app.json"), "utf8"));
  const splash = expo.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === "expo-splash-screen",
  )[1];
  const manifest = JSON.parse(
    readFileSync(path.join(mobile, "public/manifest.webmanifest"), "utf8"),
  );
  // A manifest src starts with a slash and counts from the web root: "/icons/icon-192.png" becomes
  // "public/icons/icon-192.png".
  const files = [
    expo.icon,
    expo.android.adaptiveIcon.foregroundImage,
    expo.web.favicon,
    splash.image,
    splash.dark.image,
    ...manifest.icons.map((icon: { src: string }) => `public${icon.src}`),
  ];
  // Comparing pairs makes a failure name the missing file.
  for (const file of files)
    expect([file, existsSync(path.join(mobile, file))]).toEqual([file, true]);
});
