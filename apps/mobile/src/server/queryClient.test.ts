/*
 * Pins down when a failed query gets its single retry: the failure count is looked at first, then
 * the app code, then the server code.
 */
import { shouldRetryQuery } from "./queryClient";

/**
 * The status is 500 whatever the code, so rows differ only in their code and app code.
 */
const serverError = (code: string, appCode?: string) => ({
  message: code,
  data: { code, httpStatus: 500, appCode },
});

describe("shouldRetryQuery", () => {
  it.each([
    ["UNAUTHORIZED", 0, false],
    ["BAD_REQUEST", 0, false],
    ["NOT_FOUND", 0, false],
    ["TOO_MANY_REQUESTS", 0, false],
    ["INTERNAL_SERVER_ERROR", 0, true],
    ["SERVICE_UNAVAILABLE", 0, true],
    ["FORBIDDEN", 0, true],
    ["INTERNAL_SERVER_ERROR", 1, false],
    ["GATEWAY_TIMEOUT", 0, false],
  ])("%s after %i retries → %p", (code, failures, expected) => {
    expect(shouldRetryQuery(failures, serverError(code))).toBe(expected);
  });

  // BAD_GATEWAY and FORBIDDEN are not among the final codes and would be retried on their own;
  // here the app code alone stops them.
  it.each([
    // GitHub did not answer within the server's deadline.
    ["GATEWAY_TIMEOUT", "GITHUB_UNAVAILABLE"],
    // GitHub failed again after the server's own retry.
    ["BAD_GATEWAY", "GITHUB_UNAVAILABLE"],
    ["FORBIDDEN", "REQUEST_BLOCKED"],
  ])("does not retry %s with the app code %s", (code, appCode) => {
    expect(shouldRetryQuery(0, serverError(code, appCode))).toBe(false);
  });

  it("retries a failure whose app code is not one of the app's", () => {
    expect(shouldRetryQuery(0, serverError("BAD_GATEWAY", "SOMETHING_ELSE"))).toBe(true);
  });

  // With no code to go by, only the count decides: 0 failures allow a retry, 1 does not.
  it.each([
    ["a transport failure", new TypeError("Network request failed")],
    ["an error without data", new Error("boom")],
    ["a non-error value", "boom"],
  ])("retries %s once", (_case, error) => {
    expect(shouldRetryQuery(0, error)).toBe(true);
    expect(shouldRetryQuery(1, error)).toBe(false);
  });
});
