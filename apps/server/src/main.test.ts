/*
 * Runs the server as a separate process with an unreachable database and checks the fatal line it
 * leaves.
 */
import { describe, expect, it } from "vitest";

import { startServerProcess } from "./testProcess";

describe("a server that cannot start", () => {
  it("says why in one line of the log format it was given", async () => {
    // Nothing listens on port 1: the database cannot be reached.
    const start = startServerProcess({ DATABASE_URL: "postgres://devlark@127.0.0.1:1/devlark" });
    const error = await start.then(
      () => undefined,
      (reason: unknown) => reason as Error,
    );
    // The last line of the error's message must parse as JSON; level 60 is pino's fatal.
    const line = error?.message.split("\n").at(-1) ?? "";
    expect(JSON.parse(line)).toMatchObject({
      level: 60,
      msg: expect.stringMatching(/^Devlark server could not start: .*ECONNREFUSED/) as unknown,
    });
  });
});
