// "3天前" and the like for zh-CN. Intl.RelativeTimeFormat words each unit; Hermes builds without
// it, or with other data, so as with the other formats it is checked once against known values
// and replaced by the same CLDR words when it answers otherwise.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

type Unit = "minute" | "hour" | "day" | "month" | "year";

const CHINESE_UNITS: Record<Unit, string> = {
  minute: "分钟",
  hour: "小时",
  day: "天",
  month: "个月",
  year: "年",
};

/** How long ago, in the largest unit that fits, counted down to whole units. */
function elapsedIn(ms: number): [number, Unit] {
  if (ms < HOUR_MS) return [Math.floor(ms / MINUTE_MS), "minute"];
  if (ms < DAY_MS) return [Math.floor(ms / HOUR_MS), "hour"];
  const days = Math.floor(ms / DAY_MS);
  if (days < 30) return [days, "day"];
  if (days < 365) return [Math.floor(days / 30), "month"];
  return [Math.floor(days / 365), "year"];
}

/** CLDR's zh words for a past amount: 3 days → "3天前". */
export function agoChinese(amount: number, unit: Unit): string {
  return `${amount}${CHINESE_UNITS[unit]}前`;
}

function buildAgo(): (amount: number, unit: Unit) => string {
  try {
    const intl = new Intl.RelativeTimeFormat("zh-CN", { numeric: "always" });
    const probes: [number, Unit][] = [
      [5, "minute"],
      [2, "month"],
    ];
    if (probes.every(([amount, unit]) => intl.format(-amount, unit) === agoChinese(amount, unit)))
      return (amount, unit) => intl.format(-amount, unit);
  } catch {
    // an engine without RelativeTimeFormat falls through to the hand-written words
  }
  return agoChinese;
}

const ago = buildAgo();

/**
 * How long ago a point in time was, as "刚刚", "5分钟前" … "2年前". A time ahead of the
 * device's clock (clocks differ a little) reads as now; an invalid one as a dash.
 */
export function timeAgo(value: string, now = Date.now()): string {
  const at = Date.parse(value);
  if (Number.isNaN(at)) return "—";
  const elapsed = now - at;
  if (elapsed < MINUTE_MS) return "刚刚";
  return ago(...elapsedIn(elapsed));
}
