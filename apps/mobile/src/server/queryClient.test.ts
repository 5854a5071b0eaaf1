/*
 * Checks the retry rule as a plain function, with no cache or server: the first argument is the
 * number of failures so far.
 */
import { shouldRetryQuery } from "./queryClient";

/**
 * Only `data.code` influences the rule; `httpStatus` stays 500 even for codes that must not be
 * retried.
 */
const serverError = (code: string) => ({ message: code, data: { code, httpStatus: 500 } });

describe("shouldRetryQuery", () => {
  // FORBIDDEN is retried because it is not among the final codes.
  it.each([
    ["UNAUTHORIZED", 0, false],
    ["BAD_REQUEST", 0, false],
    ["NOT_FOUND", 0, false],
    ["TOO_MANY_REQUESTS", 0, false],
    ["INTERNAL_SERVER_ERROR", 0, true],
    ["SERVICE_UNAVAILABLE", 0, true],
    ["FORBIDDEN", 0, true],
    ["INTERNAL_SERVER_ERROR", 1, false],
  ])("%s after %i retries → %p", (code, failures, expected) => {
    expect(shouldRetryQuery(failures, serverError(code))).toBe(expected);
  });

  it.each([
    ["a transport failure", new TypeError("Network request failed")],
    ["an error without data", new Error("boom")],
    ["a non-error value", "boom"],
  ])("retries %s once", (_case, error) => {
    expect(shouldRetryQuery(0, error)).toBe(true);
    expect(shouldRetryQuery(1, error)).toBe(false);
  });
});
