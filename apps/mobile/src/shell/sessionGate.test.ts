/*
 * Pins down the gate's pure decision functions with tables of check states, so no rendering or
 * network is involved. The same fixtures feed the three suites: what counts as a 401, which
 * session is shown and remembered, and which view follows. The rows pair a state with its expected
 * outcome, and the main contrast is between a settled answer, which may change things, and a
 * pending or failed check, which must not.
 */
import {
  isUnauthorizedSession,
  nextGateView,
  nextRememberedSession,
  resolveSession,
} from "./sessionGate";

const alice = { user: { id: "alice" } };
const bob = { user: { id: "bob" } };
/**
 * The two objects with a status and the TypeError without one stand for different outcomes: only
 * the numeric 401 is an answer, while the other two are failed checks that leave the last answer
 * standing.
 */
const unauthorized = { status: 401, statusText: "Unauthorized" };
const offline = new TypeError("Network request failed");
const serverDown = { status: 503, statusText: "Service Unavailable" };

describe("isUnauthorizedSession", () => {
  it.each([
    [unauthorized, true],
    [{ status: 403 }, false],
    [{ status: "401" }, false],
    [offline, false],
    [null, false],
    [undefined, false],
    ["401", false],
  ])("%p → %p", (error, expected) => {
    // The null row guards the explicit null test, since typeof null is "object" and reading status
    // from it would throw. The string "401" fails the strict comparison.
    expect(isUnauthorizedSession(error)).toBe(expected);
  });
});

describe("resolveSession and the remembered session", () => {
  // data, remembered, pending, error → resolved, next remembered
  it.each([
    ["first answer: signed in", alice, null, false, null, alice, alice],
    ["first answer: nobody", null, null, false, null, null, null],
    ["still checking at start", null, null, true, null, null, null],
    ["re-checking while signed in", null, alice, true, null, alice, alice],
    ["connection lost while signed in", null, alice, false, offline, alice, alice],
    ["server error while signed in", null, alice, false, serverDown, alice, alice],
    ["failure with nothing remembered", null, null, false, offline, null, null],
    ["401 while signed in", null, alice, false, unauthorized, null, null],
    ["401 even with stale data", alice, alice, false, unauthorized, null, null],
    ["another user signed in", bob, alice, false, null, bob, bob],
    ["signed out after a settled answer", null, alice, false, null, null, null],
    ["data while a refetch runs", alice, null, true, null, alice, null],
  ])("%s", (_case, data, remembered, pending, error, resolved, nextRemembered) => {
    // toBe compares identity, so the very object passed in must come back, not a copy.
    expect(resolveSession(data, remembered, pending, error)).toBe(resolved);
    // The two results can differ: with alice as data, nothing remembered and a check pending,
    // alice is shown but null stays remembered until the check settles.
    expect(nextRememberedSession(data, remembered, pending, error)).toBe(nextRemembered);
  });
});

describe("nextGateView", () => {
  // previous view, signed in, pending, error → view
  it.each([
    ["first check under way", null, false, true, null, "waiting"],
    ["first answer: nobody", null, false, false, null, "routes"],
    ["first answer: 401", null, false, false, unauthorized, "routes"],
    ["first check failed", null, false, false, offline, "waiting"],
    ["re-check while the login form shows", "routes", false, true, null, "routes"],
    ["re-check while signed in", "routes", true, true, null, "routes"],
    ["retry from the failure panel", "waiting", false, true, offline, "waiting"],
    ["retry answered: nobody", "waiting", false, false, null, "routes"],
    ["re-check failed while signed out", "routes", false, false, offline, "routes"],
    ["signed in while the panel shows", "waiting", true, false, null, "routes"],
  ] as const)("%s", (_case, previous, signedIn, pending, error, expected) => {
    // Offline with no previous view gives "waiting", but offline after "routes" stays "routes",
    // because an unanswered check falls back to the previous view.
    expect(nextGateView(previous, signedIn, pending, error)).toBe(expected);
  });
});
