// Stands in for culori's main entry, which registers every colour space it knows; the styling
// runtime only parses CSS colours (Tailwind's oklch among them) and prints them as hex. The
// spaces are registered by calls here rather than by importing "culori/css" for its side
// effects, which tree shaking would drop.
import {
  formatHex,
  formatHex8,
  modeHsl,
  modeHwb,
  modeLab,
  modeLch,
  modeLrgb,
  modeOklab,
  modeOklch,
  modeRgb,
  modeXyz50,
  modeXyz65,
  parse,
  useMode as registerMode,
} from "culori/fn";

for (const mode of [
  modeHsl,
  modeHwb,
  modeLab,
  modeLch,
  modeLrgb,
  modeOklab,
  modeOklch,
  modeRgb,
  modeXyz50,
  modeXyz65,
])
  registerMode(mode);

export { formatHex, formatHex8, parse };
