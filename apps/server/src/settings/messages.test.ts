/*
 * Pins the exact messages `loadSettings` throws for wrong settings: first one bad variable at a
 * time, then three together. The environment is checked as a whole before the secret is resolved,
 * so a refusal comes before anything is written.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { loadSettings } from ".";

describe("wrong settings", () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "devlark-settings-"));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [{ PORT: "http" }, "PORT must be a whole number from 0 to 65535"],
    [{ RESYNC_INTERVAL_HOURS: "1e3" }, "RESYNC_INTERVAL_HOURS must be a number from 0 to 8760"],
    [
      { RESYNC_QUOTA_SHARE: "0" },
      "RESYNC_QUOTA_SHARE must be more than 0 (RESYNC_INTERVAL_HOURS=0 turns the re-sync off)",
    ],
    [
      { LOG_LEVEL: "verbose" },
      "LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent",
    ],
    [{ LOG_FORMAT: "xml" }, "LOG_FORMAT must be json or pretty"],
    [{ BETTER_AUTH_URL: "team" }, "BETTER_AUTH_URL is not a URL"],
    [{ DATABASE_URL: "sqlite://" }, "DATABASE_URL names no SQLite file"],
    [
      { TRUSTED_PROXIES: "10.0.0.1, 10.0.0.0/33" },
      "TRUSTED_PROXIES holds an invalid address or range: 10.0.0.0/33",
    ],
    [{ BETTER_AUTH_SECRET: "short" }, "BETTER_AUTH_SECRET must be at least 32 characters"],
  ])("are refused with a message naming the setting: %o", (env, message) => {
    // An Error object compares the whole message, where a string would accept a partial match.
    expect(() => loadSettings({ DATA_DIR: tempDir(), ...env })).toThrow(new Error(message));
  });

  it("are all named at once, and nothing is written to the data folder", () => {
    const dataDir = join(tempDir(), "data");
    // Problems follow the order of the schema's keys, not of this object, so APP_SCHEME comes
    // before SIGNUP.
    expect(() =>
      loadSettings({ DATA_DIR: dataDir, PORT: "-1", SIGNUP: "invite-only", APP_SCHEME: "a b" }),
    ).toThrow(
      new Error(
        "PORT must be a whole number from 0 to 65535; APP_SCHEME is not a URL scheme; " +
          "SIGNUP must be open, invite or closed",
      ),
    );
    expect(existsSync(dataDir)).toBe(false);
  });
});
