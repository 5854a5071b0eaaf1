/*
 * Checks the wording of past times at the edges of each unit, and the hand-written words against
 * the platform's.
 */
import { agoChinese, timeAgo } from "./relativeTime";

const NOW = Date.parse("2025-06-15T12:00:00Z");
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const before = (ms: number) => new Date(NOW - ms).toISOString();

describe("timeAgo", () => {
  // Months are whole blocks of 30 days and years of 365, so 364 days gives floor(364 / 30) = 12
  // months and not yet a year. A negative age falls under the one-minute limit and reads as now.
  it.each([
    ["under a minute", before(59_999), "刚刚"],
    ["ahead of the device's clock", before(-5 * MINUTE), "刚刚"],
    ["one minute", before(MINUTE), "1分钟前"],
    ["59 minutes and change", before(HOUR - 1), "59分钟前"],
    ["one hour", before(HOUR), "1小时前"],
    ["23 hours and change", before(DAY - 1), "23小时前"],
    ["one day", before(DAY), "1天前"],
    ["29 days", before(29 * DAY + HOUR), "29天前"],
    ["30 days", before(30 * DAY), "1个月前"],
    ["364 days", before(364 * DAY), "12个月前"],
    ["365 days", before(365 * DAY), "1年前"],
    ["three years", before(3 * 365 * DAY + 10 * DAY), "3年前"],
  ])("%s ago reads %p", (_case, at, expected) => {
    expect(timeAgo(at, NOW)).toBe(expected);
  });

  it.each(["", "not a time"])("writes the invalid time %p as a dash", (value) => {
    expect(timeAgo(value, NOW)).toBe("—");
  });
});

it.each(["minute", "hour", "day", "month", "year"] as const)(
  "the fallback words a past %s as the platform's CLDR data does",
  (unit) => {
    // With "always", one day stays "1天前" and does not become a word for yesterday, which the
    // fallback cannot produce.
    const intl = new Intl.RelativeTimeFormat("zh-CN", { numeric: "always" });
    for (const amount of [1, 2, 11, 59])
      expect(agoChinese(amount, unit)).toBe(intl.format(-amount, unit));
  },
);
