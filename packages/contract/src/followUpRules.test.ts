/*
 * Pins the edges of the follow-up rules: real calendar days, status names measured in UTF-16
 * units, and the edit and list schemas that take these fields. Null clears a field in an edit.
 */
import { describe, expect, it } from "vitest";

import { githubUserListInputSchema, githubUserUpdateInputSchema } from "./rules";
import { isCalendarDay, statusNameSchema } from "./followUpRules";

describe("follow-up rules", () => {
  // The pattern alone would let 2027-02-29 through; Date.UTC rolls it over to 1 March, so the
  // month no longer matches and the day is refused.
  it.each([
    ["2027-01-03", true],
    ["2028-02-29", true],
    ["2027-02-29", false],
    ["2027-13-01", false],
    ["2027-1-3", false],
    ["2027-01-03T00:00:00Z", false],
    [" 2027-01-03", false],
    ["", false],
  ])("takes %j as a calendar day: %s", (text, valid) => {
    expect(isCalendarDay(text)).toBe(valid);
  });

  it.each([
    ["已联系", "已联系"],
    ["  沟通中 ", "沟通中"],
    // Twelve UTF-16 code units: six emoji are twelve, not six.
    ["😀😀😀😀😀😀", "😀😀😀😀😀😀"],
  ])("takes the status name %j as %j", (raw, name) => {
    expect(statusNameSchema.parse(raw)).toBe(name);
  });

  // The Chinese name has thirteen characters, and seven emoji make fourteen code units; both pass
  // the limit of twelve.
  it.each(["", "   ", "一二三四五六七八九十一二三", "😀😀😀😀😀😀😀", "a\u0000b"])(
    "refuses the status name %j",
    (raw) => {
      expect(statusNameSchema.safeParse(raw).success).toBe(false);
    },
  );

  it("lets an edit clear each follow-up field, and refuses a non-boolean mark", () => {
    expect(
      githubUserUpdateInputSchema.parse({
        id: 1,
        status: null,
        ownerId: null,
        followUpOn: null,
        doNotContact: false,
      }),
    ).toEqual({ id: 1, status: null, ownerId: null, followUpOn: null, doNotContact: false });
    expect(githubUserUpdateInputSchema.safeParse({ id: 1, doNotContact: "true" }).success).toBe(
      false,
    );
  });

  // "me" needs no special case in the schema, as it passes the ordinary member id rule.
  it.each([
    [{ due: "tomorrow" }, false],
    [{ ownerId: "" }, false],
    [{ status: "一二三四五六七八九十一二三" }, false],
    [{ sort: "followUpOn", order: "asc", due: "week", ownerId: "me", status: "已联系" }, true],
  ])("takes the list filters %j: %s", (filters, valid) => {
    expect(githubUserListInputSchema.safeParse(filters).success).toBe(valid);
  });
});
