/*
 * Checks that insets up to 12 share the minimum padding and larger ones raise both values.
 */
import { tabBarMetrics } from "./tabBarMetrics";

it.each([
  [0, 12, 76],
  [8, 12, 76],
  [12, 12, 76],
  [34, 34, 98],
])("bottom inset %i → padding %i, height %i", (inset, paddingBottom, height) => {
  expect(tabBarMetrics(inset)).toEqual({ paddingBottom, height });
});
