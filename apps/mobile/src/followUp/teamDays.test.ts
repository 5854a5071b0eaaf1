/*
 * Pins the calendar arithmetic with fixed instants and days, so the results depend neither on the
 * date of the run nor on the machine's zone. The cases sit at the edges: midnight, the turn of a
 * month or year, and leap years.
 */
import {
  addDays,
  dueText,
  monthGrid,
  quickDay,
  QUICK_DAYS,
  shiftMonth,
  teamToday,
} from "./teamDays";

describe("the team's days", () => {
  it.each([
    // 23:59 in Shanghai on the 3rd is still the 3rd there, whatever the phone's zone.
    ["Asia/Shanghai", Date.UTC(2027, 0, 3, 15, 59), "2027-01-03"],
    ["Asia/Shanghai", Date.UTC(2027, 0, 3, 16, 0), "2027-01-04"],
    ["America/New_York", Date.UTC(2027, 0, 3, 16, 0), "2027-01-03"],
    ["Pacific/Kiritimati", Date.UTC(2026, 11, 31, 10, 0), "2027-01-01"],
  ])("in %s at %d it is %s", (zone, now, day) => {
    // Kiritimati is 14 hours ahead of UTC, so 10:00 UTC on 31 December is already midnight there,
    // and the year turns with the day.
    expect(teamToday(zone, now)).toBe(day);
  });

  it("cannot tell the day of a zone it does not know", () => {
    // `Intl.DateTimeFormat` throws for an unknown zone; the null lets `useTeamToday` fall back to
    // the server's day.
    expect(teamToday("Mars/Olympus", Date.UTC(2027, 0, 3))).toBeNull();
  });

  it.each([
    ["2027-01-03", ["2027-01-04", "2027-01-10", "2027-01-17"]],
    ["2026-12-31", ["2027-01-01", "2027-01-07", "2027-01-14"]],
    ["2028-02-28", ["2028-02-29", "2028-03-06", "2028-03-13"]],
    ["2027-02-28", ["2027-03-01", "2027-03-07", "2027-03-14"]],
  ])("counts 明天, 下周, 两周后 from %s", (today, expected) => {
    // Days past the month's end carry over: 28 + 14 is 42 February, and less the 29 days of 2028
    // that is 13 March.
    expect(QUICK_DAYS.map((choice) => quickDay(today, choice.days))).toEqual(expected);
  });

  it.each([
    ["2027-01-02", "已逾期 · 1月2日"],
    ["2026-12-30", "已逾期 · 2026年12月30日"],
    ["2027-01-03", "今天跟进"],
    ["2027-01-04", "明天跟进"],
    ["2027-01-20", "1月20日跟进"],
    ["2028-01-20", "2028年1月20日跟进"],
  ])("marks a next contact on %s as %s", (day, text) => {
    // 30 December is four days back yet shows its year, because years are compared, not distances.
    expect(dueText(day, "2027-01-03")).toBe(text);
  });

  it("lays a month out in weeks from Monday", () => {
    // 1 February 2027 is a Monday; 2028's February has 29 days and starts on a Tuesday.
    const february = monthGrid(2027, 2);
    expect(february).toHaveLength(28);
    expect(february[0]).toBe("2027-02-01");
    // Tuesday is day 2, so (2 + 6) % 7 = 1 blank leads; 1 + 29 cells are then padded to 35.
    const leap = monthGrid(2028, 2);
    expect(leap.slice(0, 2)).toEqual([null, "2028-02-01"]);
    expect(leap.filter(Boolean)).toHaveLength(29);
    expect(leap.length % 7).toBe(0);
    expect(addDays("2027-03-01", -1)).toBe("2027-02-28");
    expect(shiftMonth(2027, 1, -1)).toEqual([2026, 12]);
    expect(shiftMonth(2027, 12, 1)).toEqual([2028, 1]);
  });
});
