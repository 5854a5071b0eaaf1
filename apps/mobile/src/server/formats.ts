// Display formats for "zh-CN". Both formatters are built once at start-up. Hermes' Intl lacks
// compact notation on iOS and on Android before API 30 (it writes "12,345"), and its date
// output depends on the platform's formatter, so each Intl formatter is checked once against a
// known value and, when it answers otherwise, replaced by a small hand-written equivalent.

const LOCALE = "zh-CN";

// CLDR compact short decimal units for Chinese, largest first.
const UNITS = [
  [1e12, "万亿"],
  [1e8, "亿"],
  [1e4, "万"],
] as const;

const plainNumber = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 1 });

/** CLDR's zh compact short format, one fraction digit at most, rounded half away from zero. */
export function compactChinese(value: number): string {
  if (!Number.isFinite(value)) return plainNumber.format(value);
  const sign = value < 0 ? "-" : "";
  const abs = Math.abs(value);
  let index = UNITS.findIndex(([size]) => abs >= size);
  if (index === -1) index = UNITS.length;
  let tenths = Math.round((abs * 10) / unitSize(index));
  // A value that rounds up to 10000 of its unit moves to the next unit (99 999 999 → 1亿).
  if (tenths >= 100000 && index > 0) {
    index -= 1;
    tenths = Math.round((abs * 10) / unitSize(index));
  }
  const [whole, fraction] = String(tenths / 10).split(".");
  // CLDR compact patterns group only from five integer digits on ("10,000万亿").
  const grouped = whole && whole.length >= 5 ? whole.replace(/\B(?=(\d{3})+$)/g, ",") : whole;
  return `${sign}${grouped}${fraction ? `.${fraction}` : ""}${UNITS[index]?.[1] ?? ""}`;
}

function unitSize(index: number): number {
  return UNITS[index]?.[0] ?? 1;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** yyyy/MM/dd HH:mm in local time, as zh-CN's CLDR pattern writes it. */
export function dateChinese(date: Date): string {
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function buildCompact(): (value: number) => string {
  try {
    const intl = new Intl.NumberFormat(LOCALE, { notation: "compact", maximumFractionDigits: 1 });
    if (intl.format(12345) === "1.2万" && intl.format(123456789) === "1.2亿") {
      return (value) => intl.format(value);
    }
  } catch {
    // an engine without the option falls through to the hand-written format
  }
  return compactChinese;
}

function buildDate(): (date: Date) => string {
  try {
    const intl = new Intl.DateTimeFormat(LOCALE, {
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    const probe = new Date(2024, 4, 3, 0, 5);
    if (intl.format(probe) === dateChinese(probe)) return (date) => intl.format(date);
  } catch {
    // fall through
  }
  return dateChinese;
}

const compact = buildCompact();
const date = buildDate();

/** A count as short Chinese text: 9999 → "9999", 12345 → "1.2万", 123456789 → "1.2亿". */
export function compactNumber(value: number): string {
  return compact(value);
}

/** A point in time (ISO text, epoch milliseconds or Date) in local time: "2024/05/03 09:05". */
export function formatDate(value: string | number | Date): string {
  const parsed = value instanceof Date ? value : new Date(value);
  return Number.isNaN(parsed.getTime()) ? "—" : date(parsed);
}
