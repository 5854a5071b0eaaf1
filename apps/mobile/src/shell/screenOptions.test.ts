/*
 * Checks the space before a Latin letter or digit, and the bare label without a title.
 */
import { backLabel } from "./screenOptions";

it.each([
  ["发现开发者", "返回发现开发者"],
  ["Devlark", "返回 Devlark"],
  ["2024 回顾", "返回 2024 回顾"],
  [undefined, "返回"],
  ["", "返回"],
])("the web back button for %p reads %p", (previous, label) => {
  expect(backLabel(previous)).toBe(label);
});
