import { blend, converter, formatCss, parse, wcagContrast, type Color } from "culori";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import postcss, {
  type AtRule,
  type Declaration,
  type Document,
  type Node as CssNode,
} from "postcss";
import valueParser, { type FunctionNode, type Node } from "postcss-value-parser";

export type ThemeName = "light" | "dark";
type Variables = Map<string, string>;

const kitStyles = join(dirname(require.resolve("heroui-native/package.json")), "lib/module/styles");

/** The stylesheets that define the theme's variables, in the order the app's global.css loads them. */
const THEME_SHEETS = [
  join(kitStyles, "variables.css"),
  join(kitStyles, "theme.css"),
  join(__dirname, "../src/global.css"),
];

/** The theme a declaration belongs to: inside `@variant light|dark`, or both when outside one. */
function themeOf(declaration: Declaration): ThemeName | "both" {
  for (let node: CssNode | Document | undefined = declaration.parent; node; node = node.parent) {
    if (node.type !== "atrule") continue;
    const { name, params } = node as AtRule;
    if (name === "variant" && (params === "light" || params === "dark")) return params;
  }
  return "both";
}

/** Every custom property the sheets declare for one theme; later sheets and variants win. */
export function readThemeVariables(theme: ThemeName, sheets = THEME_SHEETS): Variables {
  const shared: Variables = new Map();
  const own: Variables = new Map();
  for (const sheet of sheets) {
    postcss.parse(readFileSync(sheet, "utf8")).walkDecls(/^--/, (declaration) => {
      const scope = themeOf(declaration);
      if (scope === "both") shared.set(declaration.prop, declaration.value);
      else if (scope === theme) own.set(declaration.prop, declaration.value);
    });
  }
  return new Map([...shared, ...own]);
}

/** A function's arguments as text, split at its top-level commas. */
function argumentsOf(fn: FunctionNode): string[] {
  const groups: Node[][] = [[]];
  for (const node of fn.nodes) {
    if (node.type === "div" && node.value === ",") groups.push([]);
    else groups.at(-1)!.push(node);
  }
  return groups.map((group) => valueParser.stringify(group).trim());
}

/**
 * The value with every `var(--name, fallback)` replaced by what it stands for, all the way down,
 * and every `color-mix(…)` by the colour it computes.
 */
function resolve(value: string, variables: Variables, seen: string[] = []): string {
  const parsed = valueParser(value);
  parsed.walk((node) => {
    if (node.type !== "function") return undefined;
    if (node.value === "var") {
      const [name = "", ...fallback] = argumentsOf(node);
      if (seen.includes(name)) throw new Error(`${name} refers to itself`);
      const own = variables.get(name);
      const replacement =
        own !== undefined
          ? resolve(own, variables, [...seen, name])
          : resolve(fallback.join(", "), variables, seen);
      if (replacement === "") throw new Error(`${name} is not defined`);
      Object.assign(node, { type: "word", value: replacement });
    } else if (node.value === "color-mix") {
      const parts = argumentsOf(node).map((part) => resolve(part, variables, seen));
      Object.assign(node, { type: "word", value: formatCss(mixInOklab(parts)) });
    }
    return false;
  });
  return parsed.toString();
}

type Oklab = { mode: "oklab"; l: number; a: number; b: number; alpha: number };

const inOklab = converter("oklab");

function toOklab(color: Color): Oklab {
  const { l = 0, a = 0, b = 0, alpha = 1 } = inOklab(color) ?? {};
  return { mode: "oklab", l, a, b, alpha };
}

/** One colour of a mix and its percentage, when it gives one. */
function mixPart(part: string): { color: Oklab; share?: number } {
  const match = /^(.*?)\s+([\d.]+)%$/.exec(part);
  if (!match) return { color: toOklab(colorOf(part)) };
  return { color: toOklab(colorOf(match[1] ?? "")), share: Number(match[2]) / 100 };
}

/** `color-mix(in oklab, A p%, B q%)` as the browser computes it, premultiplied alpha included. */
function mixInOklab(parts: string[]): Color {
  const [space, ...colours] = parts;
  const [first, second] = colours.map(mixPart);
  if (space !== "in oklab" || !first || !second || colours.length !== 2)
    throw new Error(`unsupported mix: ${parts.join(", ")}`);
  // A missing percentage is what the other leaves of 100%; two missing ones share it evenly.
  const firstShare = first.share ?? (second.share === undefined ? 0.5 : 1 - second.share);
  const secondShare = second.share ?? 1 - firstShare;
  const total = firstShare + secondShare;
  const p = firstShare / total;
  const q = secondShare / total;
  const alpha = first.color.alpha * p + second.color.alpha * q;
  const channel = (key: "l" | "a" | "b") =>
    alpha === 0
      ? 0
      : (first.color[key] * first.color.alpha * p + second.color[key] * second.color.alpha * q) /
        alpha;
  // Percentages that add up to less than 100% leave the rest transparent.
  const leftover = Math.min(total, 1);
  return {
    mode: "oklab",
    l: channel("l"),
    a: channel("a"),
    b: channel("b"),
    alpha: alpha * leftover,
  };
}

function colorOf(value: string): Color {
  const color = parse(value);
  if (!color) throw new Error(`not a colour: ${value}`);
  return color;
}

/** A colour expression (`var(--color-accent)`, a `color-mix(…)`) in one theme. */
function themeColor(expression: string, variables: Variables): Color {
  return colorOf(resolve(expression, variables));
}

/**
 * The contrast of `text` painted over `layers`, bottom first (the first one opaque): translucent
 * layers and text are composited over what lies beneath them, as the browser paints them.
 */
export function contrastOver(text: string, layers: string[], variables: Variables): number {
  const [bottom, ...above] = layers.map((layer) => themeColor(layer, variables));
  if (!bottom || (bottom.alpha ?? 1) < 1) throw new Error(`${layers[0]} is not opaque`);
  const backdrop = above.reduce<Color>((under, layer) => blend([under, layer], "normal"), bottom);
  const painted = blend([backdrop, themeColor(text, variables)], "normal");
  return wcagContrast(painted, backdrop);
}
