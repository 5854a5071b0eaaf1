/*
 * Checks which open queries each kind of refresh sends again and which it only marks stale. The
 * setup seeds two entries and keeps the list, the tags and both profiles open; each test then
 * records the procedures sent during one refresh and reads the query states left in the shared
 * cache.
 */
import { QueryObserver } from "@tanstack/react-query";

import { signUpOnDevice } from "../../test/accounts";
import { withStack } from "../../test/render";
import { callProcedure, seedDevelopers } from "../../test/seed";
import { proceduresSentDuring } from "../../test/traffic";
import { api } from "./api";
import { queryClient } from "./queryClient";
import { refreshAfterDelete, refreshGithubUsers } from "./refresh";

const stack = withStack();

/** Keeps a query open, as a screen showing it would, until its first result. */
async function open<T>(options: { queryKey: readonly unknown[] }) {
  // Invalidating refetches only queries that have an active observer, so without this subscription
  // the tests would see no requests at all.
  const observer = new QueryObserver(queryClient, options as never);
  const unsubscribe = observer.subscribe(() => undefined);
  await queryClient.fetchQuery(options as never);
  return { observer: observer as QueryObserver<T>, unsubscribe };
}

async function setup() {
  const cookie = await signUpOnDevice(stack.current);
  const { ids } = await seedDevelopers(stack.current, cookie, 2);
  const [gone, kept] = ids as [number, number];
  const opened = await Promise.all([
    open(api.githubUser.list.queryOptions({})),
    open(api.githubUser.tags.queryOptions()),
    open(api.githubUser.byId.queryOptions({ id: gone })),
    open(api.githubUser.byId.queryOptions({ id: kept })),
  ]);
  return { cookie, gone, kept, close: () => opened.forEach((o) => o.unsubscribe()) };
}

it("after a deletion refetches the open list and tags but no saved record", async () => {
  const { cookie, gone, close } = await setup();
  // Called straight on the server, past the app's own mutation, so that the refresh under test is
  // the only one.
  await callProcedure(stack.current, cookie, "githubUser.deleteMany", { ids: [gone] });

  const sent = await proceduresSentDuring(() => refreshAfterDelete());

  // Languages, search, lookup and dueCount are invalidated as well, but nothing observes them here
  // and they send nothing.
  expect(sent).toEqual(["githubUser.list", "githubUser.tags"]);
  const list = queryClient.getQueryData(api.githubUser.list.queryKey({}));
  expect(list?.total).toBe(1);
  // The record queries are stale, so the next screen that shows one fetches it.
  const byId = queryClient.getQueryState(api.githubUser.byId.queryKey({ id: gone }));
  // Invalidated yet still "success": the record was marked stale and keeps its old data, with no
  // failed fetch.
  expect(byId?.isInvalidated).toBe(true);
  expect(byId?.status).toBe("success");
  close();
});

it("after another change refetches every open githubUser query", async () => {
  const { kept, gone, close } = await setup();
  const sent = await proceduresSentDuring(() => refreshGithubUsers());
  // One byId for each open profile; nothing is deleted in this test, so both records still exist.
  expect(sent).toEqual([
    "githubUser.byId",
    "githubUser.byId",
    "githubUser.list",
    "githubUser.tags",
  ]);
  // A successful refetch clears the invalidated mark, so false shows that each profile really was
  // fetched again.
  for (const id of [kept, gone]) {
    expect(queryClient.getQueryState(api.githubUser.byId.queryKey({ id }))?.isInvalidated).toBe(
      false,
    );
  }
  close();
});
