// Stands in for culori's main entry, which registers every colour space it knows; the styling
// runtime only parses CSS colours (Tailwind's oklch among them) and prints them as hex.
import "culori/css";

export { formatHex, formatHex8, parse } from "culori/fn";
