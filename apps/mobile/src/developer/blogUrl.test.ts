/*
 * Pins down which blog texts become a web address and which give null. Accepted ones come back in
 * the normalised form of the URL parser.
 */
import { toBlogUrl } from "./blogUrl";

describe("toBlogUrl", () => {
  it.each([
    ["a bare host gains https and a root path", "example.com", "https://example.com/"],
    ["a host with a path keeps it", "example.com/blog", "https://example.com/blog"],
    ["http stays http", "http://example.com/a", "http://example.com/a"],
    ["scheme and host are lower-cased", "HTTPS://Example.COM", "https://example.com/"],
    ["javascript is refused", "javascript://alert(1)", null],
    [
      "javascript without slashes gets https in front and fails to parse",
      "javascript:alert(1)",
      null,
    ],
    ["ftp is refused", "ftp://example.com", null],
    ["a space in the host is refused", "exa mple.com", null],
    ["nothing is refused", "", null],
    ["absent is refused", null, null],
  ])("%s", (_name, blog, expected) => {
    expect(toBlogUrl(blog)).toBe(expected);
  });
});
