/*
 * Checks number and date display for "zh-CN", running the exported formatters and their
 * hand-written equivalents against the same expectations. This matters because the exported ones
 * choose between Intl and the hand-written code when the module loads, so one run exercises only
 * one choice.
 */
import { compactChinese, compactNumber, dateChinese, formatDate } from "./formats";

/**
 * The edges are roundings: 14500 is 1.45万 and becomes 1.5万, while 99999999 would round to 10000万
 * and so moves up to 1亿.
 */
const compactCases: [number, string][] = [
  [0, "0"],
  [999, "999"],
  [9999, "9999"],
  [10000, "1万"],
  [12345, "1.2万"],
  [14500, "1.5万"],
  [15000, "1.5万"],
  [99999, "10万"],
  [100000, "10万"],
  [99950000, "9995万"],
  [99999999, "1亿"],
  [123456789, "1.2亿"],
  [125000000, "1.3亿"],
  [999900000000, "9999亿"],
  [1e12, "1万亿"],
  [1e16, "10,000万亿"],
  [-12345, "-1.2万"],
  [12.25, "12.3"],
];

describe.each([
  ["compactNumber", compactNumber],
  ["the hand-written fallback", compactChinese],
])("%s", (_name, format) => {
  it.each(compactCases)("writes %p as %p", (value, expected) => {
    expect(format(value)).toBe(expected);
  });
});

it("the fallback agrees with the platform's CLDR data across the ranges", () => {
  const intl = new Intl.NumberFormat("zh-CN", { notation: "compact", maximumFractionDigits: 1 });
  const values: number[] = [];
  // The four strides run from 0 to about 1.5e15, so plain numbers and the three units are all
  // reached.
  for (let i = 0; i < 3000; i += 1) values.push(i * 7919, i * 104729 + 5, i * 49999999, i * 5e11);
  const mismatches = values.filter((v) => compactChinese(v) !== intl.format(v));
  expect(mismatches).toEqual([]);
});

describe("formatDate", () => {
  it.each([
    [new Date(2024, 4, 3, 9, 5), "2024/05/03 09:05"],
    [new Date(2024, 11, 31, 23, 59, 59), "2024/12/31 23:59"],
    [new Date(2025, 0, 1, 0, 0), "2025/01/01 00:00"],
    [new Date(2024, 1, 29, 12, 30).getTime(), "2024/02/29 12:30"],
  ])("writes %p in local time as %p", (value, expected) => {
    expect(formatDate(value)).toBe(expected);
    expect(dateChinese(new Date(value))).toBe(expected);
  });

  it("reads ISO text in the device's time zone", () => {
    // The test run pins TZ to Asia/Shanghai (UTC+8, no daylight saving).
    expect(formatDate("2024-05-03T01:05:00.000Z")).toBe("2024/05/03 09:05");
    expect(formatDate("2024-05-03T15:59:00Z")).toBe("2024/05/03 23:59");
    // Sixteen hours UTC is midnight at UTC+8, so the date must advance along with the hour.
    expect(formatDate("2024-05-03T16:00:00Z")).toBe("2024/05/04 00:00");
  });

  it.each(["", "not a date", Number.NaN])("writes the invalid value %p as a dash", (value) => {
    // An invalid Date has a NaN time, which is caught before the formatter sees it.
    expect(formatDate(value)).toBe("—");
  });
});
