/*
 * Runs chooseProfile over a table of route parameters and compares the whole result object, so
 * both the kind and the cleaned value are fixed. The rows go from id rules, through the precedence
 * of id over username, to username rules.
 */
import { chooseProfile } from "./profileRoute";

describe("chooseProfile", () => {
  // The rows "0" and "2147483648" sit just outside the accepted ids. Id "0" with username
  // "octocat" holds the precedence: a bad id gives the invalid panel and doesn't fall back to the
  // preview.
  it.each([
    ["no parameters", {}, { kind: "invalid" }],
    ["id 0", { id: "0" }, { kind: "invalid" }],
    ["negative id", { id: "-1" }, { kind: "invalid" }],
    ["fractional id", { id: "1.5" }, { kind: "invalid" }],
    ["id above the largest", { id: "2147483648" }, { kind: "invalid" }],
    ["id that is no number", { id: "abc" }, { kind: "invalid" }],
    ["empty id", { id: "" }, { kind: "invalid" }],
    ["id given twice", { id: ["1", "2"] }, { kind: "invalid" }],
    ["id with spaces around it", { id: " 7 " }, { kind: "record", id: 7 }],
    ["the largest id", { id: "2147483647" }, { kind: "record", id: 2147483647 }],
    ["invalid id with a valid username", { id: "0", username: "octocat" }, { kind: "invalid" }],
    ["valid id with a valid username", { id: "3", username: "octocat" }, { kind: "record", id: 3 }],
    ["valid id with an invalid username", { id: "3", username: "-x-" }, { kind: "record", id: 3 }],
    [
      "username with spaces",
      { username: "  octocat \n" },
      { kind: "preview", username: "octocat" },
    ],
    ["username starting with a hyphen", { username: "-octocat" }, { kind: "invalid" }],
    ["username with an underscore", { username: "octo_cat" }, { kind: "invalid" }],
    ["username of 40 characters", { username: "a".repeat(40) }, { kind: "invalid" }],
  ])("%s", (_name, params, expected) => {
    expect(chooseProfile(params)).toEqual(expected);
  });
});
