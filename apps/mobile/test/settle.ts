import { queryClient } from "../src/server/queryClient";
import { waitForServer } from "./render";

/**
 * Waits until the app's cache has no fetch or mutation running. For an afterEach inside the
 * test's describe block (it runs before the unmount and the file-wide reset): tRPC's batching
 * link holds one dispatch timer for the whole client, and a request still queued when the test
 * ends leaves that timer on the fake clock that the next renderApp replaces, after which the
 * shared client never sends another request.
 */
export async function settleRequests(): Promise<void> {
  await waitForServer(() => {
    expect(queryClient.isFetching()).toBe(0);
    expect(queryClient.isMutating()).toBe(0);
  });
}

/**
 * Gives the real server and the fake clock a while (about half a second of real time), then
 * waits as `settleRequests` does: for what comes later than the answer itself, such as a live
 * update and the refetch it causes.
 */
export async function settleLater(): Promise<void> {
  let checks = 0;
  await waitForServer(() => {
    checks += 1;
    if (checks < 40) throw new Error("still giving late arrivals their time");
  });
  await settleRequests();
}
