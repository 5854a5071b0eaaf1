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
