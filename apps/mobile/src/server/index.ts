export type * from "@devlark/contract";
export { APP_SCHEME, SERVER_URL } from "./config";
export { queryClient, shouldRetryQuery } from "./queryClient";
export { authClient } from "./authClient";
export { api, trpcClient } from "./api";
export * from "./errors";
export { compactNumber, formatDate } from "./formats";
export { refreshAfterDelete, refreshGithubUsers } from "./refresh";
