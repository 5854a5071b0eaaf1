// axe-core's reading of a page, as a screen reader's user would meet its faults: the violations
// of impact serious or critical, and any fault of the landmarks (content outside them, a main
// region missing or doubled, …) whatever its impact, one line each, empty when there are none.
import { AxeBuilder } from "@axe-core/playwright";

const BLOCKING = new Set(["serious", "critical"]);
// axe rates these moderate, but a page without them cannot be read by its regions.
const isLandmarkRule = (id) => id === "region" || id.startsWith("landmark-");

/**
 * "rule (impact): help — selector, …" for every serious or critical violation of the page, or
 * of the part that `include` (a CSS selector) picks.
 */
export async function seriousViolations(page, { include } = {}) {
  const builder = new AxeBuilder({ page });
  const { violations } = await (include ? builder.include(include) : builder).analyze();
  return violations
    .filter((violation) => BLOCKING.has(violation.impact) || isLandmarkRule(violation.id))
    .map((violation) => {
      const where = violation.nodes
        .slice(0, 3)
        .map((node) => node.target.join(" "))
        .join(", ");
      const more = violation.nodes.length > 3 ? ` and ${violation.nodes.length - 3} more` : "";
      return `${violation.id} (${violation.impact}): ${violation.help} — ${where}${more}`;
    });
}
