import { QueryClient } from "@tanstack/react-query";
import { getServerCode } from "./errors";

/** Failures that another attempt cannot fix. */
const FINAL_CODES = new Set(["UNAUTHORIZED", "BAD_REQUEST", "NOT_FOUND", "TOO_MANY_REQUESTS"]);

/** At most one retry, and none for the codes above; a transport failure has no code and is retried. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  if (failureCount >= 1) return false;
  const code = getServerCode(error);
  return code === undefined || !FINAL_CODES.has(code);
}

export function createQueryClient(): QueryClient {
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
