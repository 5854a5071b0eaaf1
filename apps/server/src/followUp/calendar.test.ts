import { describe, expect, it } from "vitest";

import { addDays, isTimeZone, TeamCalendar } from "./calendar";

describe("the team's calendar", () => {
  it.each([
    // One instant, three teams: the day turns at each team's own midnight.
    ["Asia/Shanghai", Date.UTC(2027, 0, 3, 15, 59, 59), "2027-01-03"],
    ["Asia/Shanghai", Date.UTC(2027, 0, 3, 16, 0, 0), "2027-01-04"],
    ["UTC", Date.UTC(2027, 0, 3, 16, 0, 0), "2027-01-03"],
    ["America/Los_Angeles", Date.UTC(2027, 0, 4, 7, 59), "2027-01-03"],
    ["America/Los_Angeles", Date.UTC(2027, 0, 4, 8, 0), "2027-01-04"],
    // The last day of a year, by the team's clock.
    ["Asia/Shanghai", Date.UTC(2026, 11, 31, 16, 30), "2027-01-01"],
  ])("in %s at %d is %s", (zone, at, day) => {
    expect(new TeamCalendar(zone, () => at).today()).toBe(day);
  });

  it.each([
    ["2027-01-03", 6, "2027-01-09"],
    ["2027-01-03", -3, "2026-12-31"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2027-02-28", 1, "2027-03-01"],
    // Daylight saving changes no day count.
    ["2027-03-13", 1, "2027-03-14"],
  ])("%s plus %d days is %s", (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  it.each([
    ["Asia/Shanghai", true],
    ["Europe/Berlin", true],
    ["Asia/Nowhere", false],
    ["", false],
  ])("knows %j as a time zone: %s", (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});

describe("the start of a team's day", () => {
  it.each([
    ["Asia/Shanghai", "2027-01-04", Date.UTC(2027, 0, 3, 16)],
    ["UTC", "2027-01-04", Date.UTC(2027, 0, 4)],
    ["America/Los_Angeles", "2027-01-04", Date.UTC(2027, 0, 4, 8)],
    // The first day of summer time and the day after it: midnight moves by the hour.
    ["America/Los_Angeles", "2027-03-14", Date.UTC(2027, 2, 14, 8)],
    ["America/Los_Angeles", "2027-03-15", Date.UTC(2027, 2, 15, 7)],
    ["Europe/Berlin", "2027-10-31", Date.UTC(2027, 9, 30, 22)],
    ["Europe/Berlin", "2027-11-01", Date.UTC(2027, 9, 31, 23)],
    // Half-hour zones.
    ["Asia/Kolkata", "2027-01-01", Date.UTC(2026, 11, 31, 18, 30)],
  ])("in %s, %s begins at %d", (zone, day, start) => {
    expect(new TeamCalendar(zone).dayStart(day)).toBe(start);
  });
});
