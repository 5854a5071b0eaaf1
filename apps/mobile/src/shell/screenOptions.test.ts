import { backLabel } from "./screenOptions";

it.each([
  ["发现开发者", "返回发现开发者"],
  [undefined, "返回"],
  ["", "返回"],
])("the web back button for %p reads %p", (previous, label) => {
  expect(backLabel(previous)).toBe(label);
});
