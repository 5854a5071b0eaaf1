/*
 * Checks which procedures are requested again after live change events. Each test signs up, opens
 * queries as a screen would, feeds events to a fresh `createLiveRefresh` and compares the
 * procedures sent meanwhile with an expected list. The queries must have loaded before recording
 * starts, or their first requests would be counted. The tests share one `queryClient`, so each
 * stops its refresher and closes its observers at the end.
 */
import type { ListChangeEvent } from "@devlark/contract";
import { QueryObserver } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";

import { signUpOnDevice } from "../../test/accounts";
import { withStack } from "../../test/render";
import { seedDevelopers } from "../../test/seed";
import { proceduresSentDuring } from "../../test/traffic";
import { api } from "./api";
import { createLiveRefresh, LIVE_REFRESH_DELAY_MS } from "./liveRefresh";
import { queryClient } from "./queryClient";

const stack = withStack();

/** Keeps a query open, as a screen showing it would, until its first result. */
async function open(options: { queryKey: readonly unknown[] }) {
  // A subscribed observer makes the query active, and active queries are the ones TanStack Query
  // refetches by default when they are invalidated.
  const observer = new QueryObserver(queryClient, options as never);
  const unsubscribe = observer.subscribe(() => undefined);
  // Waits for the first result, so the initial load is over before a test starts to record.
  await queryClient.fetchQuery(options as never);
  return unsubscribe;
}

/**
 * "ready" and "resync" concern the stream itself, so they carry no ids and no author; the other
 * kinds name the changed ids and a teammate.
 */
const change = (kind: ListChangeEvent["kind"], ids: number[]): ListChangeEvent =>
  kind === "ready" || kind === "resync"
    ? { kind, ids: [], by: null, at: new Date().toISOString() }
    : { kind, ids, by: { name: "队友" }, at: new Date().toISOString() };

/** The stream failing (the server away or refusing it) between two events. */
const BREAK = "break";
type Step = ListChangeEvent | typeof BREAK;

// The expected names carry no ids: two "githubUser.byId" entries stand for the two open profiles.
// In the burst, three events touch two entries, one of them twice, and still give one profile
// request per entry. In the deletion case the earlier update of the same entry must not lead to a
// request for it either.
it.each<[string, (edited: number, other: number) => Step[], string[]]>([
  [
    "an edit: the lists and the edited entry's profile, not the other one",
    (edited: number) => [change("updated", [edited])],
    ["githubUser.byId", "githubUser.list", "githubUser.tags"],
  ],
  [
    "a burst of changes: one refetch of each",
    (edited: number, other: number) => [
      change("synced", [edited]),
      change("updated", [edited]),
      change("updated", [other]),
    ],
    ["githubUser.byId", "githubUser.byId", "githubUser.list", "githubUser.tags"],
  ],
  [
    "a deletion: the lists, but no request for the deleted entry",
    (edited: number) => [change("updated", [edited]), change("deleted", [edited])],
    ["githubUser.list", "githubUser.tags"],
  ],
  [
    "a missed stretch: everything on screen",
    () => [change("resync", [])],
    ["githubUser.byId", "githubUser.byId", "githubUser.list", "githubUser.tags"],
  ],
  ["the stream's start: nothing", () => [change("ready", [])], []],
  [
    "a fresh start after the stream broke: everything on screen",
    () => [BREAK, change("ready", [])],
    ["githubUser.byId", "githubUser.byId", "githubUser.list", "githubUser.tags"],
  ],
])("after %s", async (_name, events, expected) => {
  const cookie = await signUpOnDevice(stack.current);
  const { ids } = await seedDevelopers(stack.current, cookie, 2);
  const [edited, other] = ids as [number, number];
  // These four queries are all that is on screen, so "everything" means four requests.
  const closers = await Promise.all([
    open(api.githubUser.list.queryOptions({})),
    open(api.githubUser.tags.queryOptions()),
    open(api.githubUser.byId.queryOptions({ id: edited })),
    open(api.githubUser.byId.queryOptions({ id: other })),
  ]);
  const live = createLiveRefresh(queryClient);

  const sent = await proceduresSentDuring(async () => {
    for (const step of events(edited, other)) {
      // A break sends nothing by itself but changes what the next "ready" means: events may have
      // been missed, so it refetches everything, while a first "ready" refetches nothing.
      if (step === BREAK) live.interrupted();
      else live.apply(step);
    }
    // Waiting for idle alone would not do: right after the events no fetch is running yet, so the
    // check could pass before the delayed refetch begins. Twice the delay leaves room for it to
    // start.
    await new Promise((resolve) => setTimeout(resolve, LIVE_REFRESH_DELAY_MS * 2));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });

  expect(sent).toEqual(expected);
  live.stop();
  closers.forEach((close) => close());
});

it("fetches the tag counts again after a teammate's change, when a screen shows them", async () => {
  const cookie = await signUpOnDevice(stack.current);
  const { ids } = await seedDevelopers(stack.current, cookie, 1);
  // Only the tag counts are open here, so they are the only request expected, although the same
  // event refetches the lists when those are on screen.
  const close = await open(api.githubUser.tagStats.queryOptions());
  const live = createLiveRefresh(queryClient);
  const sent = await proceduresSentDuring(async () => {
    live.apply(change("updated", ids));
    await new Promise((resolve) => setTimeout(resolve, LIVE_REFRESH_DELAY_MS * 2));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });
  expect(sent).toEqual(["githubUser.tagStats"]);
  live.stop();
  close();
});

// The list is open in both cases, yet a "views" event must leave it alone; only the missed stretch
// refetches both.
it.each<[string, ListChangeEvent[], string[]]>([
  ["a change of the team's views: only the views", [change("views", [1])], ["view.list"]],
  [
    "a missed stretch: the views with the rest",
    [change("resync", [])],
    ["githubUser.list", "view.list"],
  ],
])("with the views' menu open, after %s", async (_name, events, expected) => {
  await signUpOnDevice(stack.current);
  const closers = await Promise.all([
    open(api.githubUser.list.queryOptions({})),
    open(api.view.list.queryOptions()),
  ]);
  const live = createLiveRefresh(queryClient);
  const sent = await proceduresSentDuring(async () => {
    for (const event of events) live.apply(event);
    await new Promise((resolve) => setTimeout(resolve, LIVE_REFRESH_DELAY_MS * 2));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });
  // Sorting makes the comparison independent of which request went out first, so the expected
  // names must be in alphabetical order.
  expect(sent.sort()).toEqual(expected);
  live.stop();
  closers.forEach((close) => close());
});
