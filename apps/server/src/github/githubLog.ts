import type { Logger } from "../log/logger";
import type { GithubQuota } from "./failures";

const TOKEN_COMPLAINT_EVERY_MS = 60_000;

/** What the client says about GitHub in the log: one line a failure, never a secret. */
export class GithubLog {
  private lastTokenComplaint = 0;

  constructor(private readonly logger: Logger) {}

  noToken(): void {
    this.logger.warn(
      "GITHUB_TOKEN is not set: GitHub allows 60 requests an hour for the whole team",
    );
  }

  /** Without the query string (it holds what users typed); headers are never logged. */
  failure(
    path: string,
    quota: GithubQuota,
    remaining: number | null,
    details: Record<string, unknown>,
  ): void {
    this.logger.warn(
      { status: null, ...details, path: path.split("?")[0], quota, remaining },
      "GitHub request failed",
    );
  }

  /** At most once a minute, however many requests GitHub refuses. */
  tokenRefused(): void {
    const now = Date.now();
    if (now - this.lastTokenComplaint < TOKEN_COMPLAINT_EVERY_MS) return;
    this.lastTokenComplaint = now;
    this.logger.error("GitHub refuses GITHUB_TOKEN (401): check or replace the token");
  }
}
