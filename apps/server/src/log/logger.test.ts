/*
 * Checks the level threshold and the redaction by collecting the written lines in memory.
 */
import { describe, expect, it } from "vitest";

import { lineCollector as collector } from "../testHarness";
import { createLogger } from "./logger";

describe("createLogger", () => {
  it("writes one JSON line per event at or above its level", () => {
    const { lines, destination } = collector();
    const logger = createLogger({ level: "info", pretty: false, destination });
    // Debug ranks below info, so this line must be missing from the exact list expected below.
    logger.debug("hidden");
    logger.info({ path: "/user/1" }, "GitHub answered");
    expect(lines).toEqual([
      expect.objectContaining({ level: 30, msg: "GitHub answered", path: "/user/1" }),
    ]);
  });

  it("redacts secrets wherever they sit", () => {
    const { lines, destination } = collector();
    const logger = createLogger({ level: "info", pretty: false, destination });
    // One secret sits at the top level and two under request.headers, so both the plain and the
    // wildcard paths are exercised.
    logger.info(
      { token: "t0k3n", request: { headers: { authorization: "Bearer t0k3n", cookie: "s=1" } } },
      "call",
    );
    expect(JSON.stringify(lines)).not.toMatch(/t0k3n|s=1/);
  });
});
