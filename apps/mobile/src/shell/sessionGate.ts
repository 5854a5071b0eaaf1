/** What the gate reads of a session: only the user's id. */
export type GateSession = { user: { id: string } };

/** A structured error carrying HTTP status 401: the service answered that nobody is signed in. */
export function isUnauthorizedSession(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { status?: unknown }).status === 401
  );
}

/** The session the gate goes by: a 401 means none; a pending or failed check keeps the remembered one. */
export function resolveSession<S>(
  data: S | null | undefined,
  remembered: S | null,
  pending: boolean,
  error: unknown,
): S | null {
  if (isUnauthorizedSession(error)) return null;
  if (data) return data;
  if (pending || error) return remembered;
  return null;
}

/**
 * The remembered session after a change of the check state: only a settled answer (a 401
 * included) replaces it, so a lost connection leaves the user where they are.
 */
export function nextRememberedSession<S>(
  data: S | null | undefined,
  remembered: S | null,
  pending: boolean,
  error: unknown,
): S | null {
  const unauthorized = isUnauthorizedSession(error);
  const candidate = unauthorized ? null : (data ?? null);
  if (pending || (error && !unauthorized)) return remembered;
  return candidate === remembered ? remembered : candidate;
}

/** What the root shows: the routes behind the gate, or the waiting panel. */
export type GateView = "routes" | "waiting";

/**
 * The root's view after a change of the check state. The waiting panel stands in only until the
 * first answer: a later check (return to the foreground, retry, an UNAUTHORIZED failure) keeps
 * whatever is on screen until its own answer arrives, so a typed login form is not unmounted
 * and the workspace does not flash. A failed re-check changes nothing either: the last answer
 * still stands, as it does for a signed-in user.
 */
export function nextGateView(
  previous: GateView | null,
  signedIn: boolean,
  pending: boolean,
  error: unknown,
): GateView {
  if (signedIn) return "routes";
  const answered = !pending && (!error || isUnauthorizedSession(error));
  return answered ? "routes" : (previous ?? "waiting");
}
