/*
 * Runs documentTitle over a table of screen options: an empty title falls back to the app's name
 * just as missing options do, and that name is never doubled.
 */
import { documentTitle } from "./documentTitle";

it.each([
  ["a screen's own document title", { documentTitle: "名单", title: "Devlark" }, "名单 · Devlark"],
  ["its header title otherwise", { title: "发现开发者" }, "发现开发者 · Devlark"],
  ["a developer's login", { documentTitle: "octocat", title: "开发者资料" }, "octocat · Devlark"],
  ["the app's name once", { title: "Devlark" }, "Devlark"],
  ["no name", { title: "" }, "Devlark"],
  ["no options", undefined, "Devlark"],
])("%s", (_case, options, expected) => {
  expect(documentTitle(options)).toBe(expected);
});
