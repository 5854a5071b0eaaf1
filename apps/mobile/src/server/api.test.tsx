/*
 * Runs the tRPC client, the account client and the shared query cache against a real server and
 * counts the requests that leave the app. Tests that need a session sign up first, then run a
 * query or mutation and compare the recorded `/trpc` entries with an exact number. The cache, the
 * online flag and the current server URL are module state shared by the tests, so the order of
 * steps inside a test matters.
 */
import { onlineManager, useQuery } from "@tanstack/react-query";
import { screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import { signUpOnDevice } from "../../test/accounts";
import { renderWithProviders, withStack } from "../../test/render";
import { recordRequests } from "../../test/requests";
import { api, trpcClient } from "./api";
import { authClient } from "./authClient";
import { setServerUrl } from "./config";
import { queryClient } from "./queryClient";

const stack = withStack();
let requests: ReturnType<typeof recordRequests>;

beforeEach(() => {
  // A recorder per test keeps the exact counts below from including requests of an earlier test.
  requests = recordRequests();
});
afterEach(() => {
  requests.restore();
  // The server URL is module state that outlives a test, and the unreachable-server test changes
  // it.
  setServerUrl(stack.current.url);
});

describe("session cookie", () => {
  it("is read anew for every request: none signed out, the stored one signed in, none after sign-out", async () => {
    await expect(trpcClient.githubUser.tags.query()).rejects.toMatchObject({
      data: { code: "UNAUTHORIZED" },
    });
    await signUpOnDevice(stack.current);
    // Read while still signed in, because it is compared with the recorded header after sign-out.
    const cookie = await authClient.getCookie();
    expect(cookie).toMatch(/session_token=/);
    await expect(trpcClient.githubUser.tags.query()).resolves.toEqual(expect.any(Array));
    await authClient.signOut();
    await expect(trpcClient.githubUser.tags.query()).rejects.toMatchObject({
      data: { code: "UNAUTHORIZED" },
    });

    const sentCookies = requests.to("/trpc").map((entry) => entry.headers.get("cookie"));
    // `trpcClient` bypasses the query cache and its retries, so three calls give three entries. A
    // header fixed when the client was created would repeat one value here.
    expect(sentCookies).toEqual([null, cookie, null]);
  });
});

describe("query retries against the real server", () => {
  it("sends a query refused as UNAUTHORIZED once", async () => {
    await expect(queryClient.fetchQuery(api.githubUser.tags.queryOptions())).rejects.toMatchObject({
      data: { code: "UNAUTHORIZED" },
    });
    // `shouldRetryQuery` finds this code among the final ones and returns false at failure count
    // 0.
    expect(requests.to("/trpc")).toHaveLength(1);
  });

  it("sends a query that cannot reach the server twice", async () => {
    await signUpOnDevice(stack.current);
    // Must follow the sign-up, which needs the real server. The existing client picks up the new
    // address because its fetch goes through `toCurrentServer`.
    setServerUrl("http://127.0.0.1:9");
    // Only the wait between attempts is overridden; whether to retry still comes from the cache
    // defaults.
    const failure = await queryClient
      .fetchQuery({ ...api.githubUser.tags.queryOptions(), retryDelay: 0 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).toMatch(/fetch|network|connect/i);
    // The first failure has no server code, so it is retried at count 0; at count 1 the rule
    // stops, which makes two requests.
    expect(requests.to("/trpc")).toHaveLength(2);
  });
});

describe("connectivity", () => {
  it("holds a query while offline and sends it when the network returns", async () => {
    await signUpOnDevice(stack.current);
    // The provider mounts the cache in the app; it is what listens to the online flag.
    queryClient.mount();
    onlineManager.setOnline(false);
    // Not awaited here: the promise stays pending until the network flag returns.
    const query = queryClient.fetchQuery(api.githubUser.tags.queryOptions());
    // Waiting for "paused" proves the query was started and held; a zero count alone could mean it
    // had not begun.
    await waitFor(() =>
      expect(queryClient.getQueryState(api.githubUser.tags.queryKey())?.fetchStatus).toBe("paused"),
    );
    expect(requests.to("/trpc")).toHaveLength(0);
    onlineManager.setOnline(true);
    await expect(query).resolves.toEqual(expect.any(Array));
    expect(requests.to("/trpc")).toHaveLength(1);
    queryClient.unmount();
  });

  it("sends a mutation at once even while offline, and does not repeat it", async () => {
    await signUpOnDevice(stack.current);
    onlineManager.setOnline(false);
    // Building through the cache applies the client's mutation defaults without rendering a
    // component: `networkMode: "always"` ignores the offline flag and `retry: false` stops after
    // one refusal.
    const mutation = queryClient
      .getMutationCache()
      .build(queryClient, api.githubUser.delete.mutationOptions());
    await expect(mutation.execute({ id: 2147483647 })).rejects.toBeDefined();
    expect(requests.to("/trpc")).toHaveLength(1);
  });
});

function Tags({ label }: { label: string }) {
  const { data } = useQuery(api.githubUser.tags.queryOptions());
  // An empty array is truthy, so a loaded list without tags shows "0" and the ellipsis appears
  // only before data arrives.
  return <Text>{data ? `${label}: ${data.length}` : `${label}: …`}</Text>;
}

it("two screens showing the same query share one entry and one request", async () => {
  await signUpOnDevice(stack.current);
  renderWithProviders(
    <>
      <Tags label="甲" />
      <Tags label="乙" />
    </>,
  );
  expect(await screen.findByText("甲: 0")).toBeTruthy();
  expect(screen.getByText("乙: 0")).toBeTruthy();
  expect(requests.to("/trpc")).toHaveLength(1);
  // `pathFilter` matches by procedure path, so a second entry under another key would be found
  // too.
  expect(queryClient.getQueryCache().findAll(api.githubUser.tags.pathFilter())).toHaveLength(1);
});
