import { QueryClient } from "@tanstack/react-query";
import { getAppCode, getServerCode } from "./errors";

/** Failures that another attempt cannot fix. */
const FINAL_CODES = new Set([
  "UNAUTHORIZED",
  "BAD_REQUEST",
  "NOT_FOUND",
  "TOO_MANY_REQUESTS",
  // The server already waited out its whole deadline for GitHub: a second try doubles the wait.
  "GATEWAY_TIMEOUT",
]);

/**
 * At most one retry, and none for the codes above nor for a failure the server named itself
 * (an app code): those come after the server's own retry of GitHub, or say something another
 * attempt cannot change. A transport failure has no code and is retried.
 */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  if (failureCount >= 1) return false;
  if (getAppCode(error) !== undefined) return false;
  const code = getServerCode(error);
  return code === undefined || !FINAL_CODES.has(code);
}

function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryQuery,
        networkMode: "online",
        refetchOnWindowFocus: true,
      },
      mutations: {
        retry: false,
        networkMode: "always",
      },
    },
  });
}

/** The app's one query cache. */
export const queryClient = createQueryClient();
