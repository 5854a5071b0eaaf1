/*
 * Checks how `loadSettings` and `loadDemoSettings` turn plain environment objects into typed
 * settings: defaults, normalised values, derived budgets and refusals. Each test passes its own
 * environment, so the variables of the process running the suite play no part. Loading is not free
 * of side effects: outside production and without a given secret, it writes an `auth-secret` file
 * beside the SQLite database. Tests therefore point DATA_DIR at a temporary folder or give a
 * secret.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { loadDemoSettings, loadSettings, REPO_ROOT } from ".";

describe("settings", () => {
  const dirs: string[] = [];
  // Records each folder for `afterEach` to remove. Two calls give two folders, so a secret
  // generated in one load is not picked up by the next unless a test reuses the path.
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "devlark-settings-"));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // `splice(0)` empties the list while returning its contents, so the next cleanup starts from
    // nothing.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("defaults to a SQLite file in the data folder and GitHub's public API", () => {
    const dataDir = tempDir();
    const settings = loadSettings({ DATA_DIR: dataDir });
    expect(settings).toMatchObject({
      port: 3000,
      host: "127.0.0.1",
      database: { engine: "sqlite", file: join(dataDir, "devlark.sqlite") },
      authUrl: undefined,
      appScheme: "devlark",
      trustedOrigins: [],
      signInFailureLimit: { window: 900, max: 10 },
      githubApiUrl: "https://api.github.com",
      githubToken: undefined,
      webDist: join(REPO_ROOT, "apps/mobile/dist"),
    });
  });

  // PostgreSQL URLs pass through unchanged. For SQLite a leading `sqlite:` or `file:` is stripped,
  // then an absolute path stays as it is and a relative one is taken from the repository root, not
  // from the working directory.
  it.each([
    [
      "postgres://u@127.0.0.1:5432/db",
      { engine: "postgres", url: "postgres://u@127.0.0.1:5432/db" },
    ],
    ["postgresql://u@host/db", { engine: "postgres", url: "postgresql://u@host/db" }],
    ["/tmp/devlark-x/list.sqlite", { engine: "sqlite", file: "/tmp/devlark-x/list.sqlite" }],
    ["file:data/other.sqlite", { engine: "sqlite", file: join(REPO_ROOT, "data/other.sqlite") }],
  ])("reads DATABASE_URL %s", (url, database) => {
    // A given secret: no secret file is written beside these paths.
    const secret = { BETTER_AUTH_SECRET: "x".repeat(32) };
    expect(loadSettings({ DATA_DIR: tempDir(), DATABASE_URL: url, ...secret }).database).toEqual(
      database,
    );
  });

  // The generated secret is 32 random bytes in base64url, 43 characters, so it passes the minimum
  // of 32 when read back. The file ends in a newline, which is why it is trimmed before comparing.
  it("keeps a generated secret beside the SQLite file and reuses it", () => {
    const dataDir = tempDir();
    const first = loadSettings({ DATA_DIR: dataDir }).authSecret;
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(join(dataDir, "auth-secret"), "utf8").trim()).toBe(first);
    expect(loadSettings({ DATA_DIR: dataDir }).authSecret).toBe(first);
    // Another folder holds no secret file, so a new one is generated rather than a constant being
    // shared.
    expect(loadSettings({ DATA_DIR: tempDir() }).authSecret).not.toBe(first);
  });

  it("refuses to run in production without a secret, and takes a given one", () => {
    // Production throws before looking for a stored secret, so a file in the data folder would not
    // stand in for the setting.
    expect(() => loadSettings({ NODE_ENV: "production", DATA_DIR: tempDir() })).toThrow(
      /BETTER_AUTH_SECRET/,
    );
    const secret = "s".repeat(40);
    expect(
      loadSettings({ NODE_ENV: "production", BETTER_AUTH_SECRET: secret, DATA_DIR: tempDir() })
        .authSecret,
    ).toBe(secret);
  });

  it("reads the sign-up policy: open by default, domains without case or a leading @", () => {
    expect(loadSettings({ DATA_DIR: tempDir() }).signup).toEqual({
      open: true,
      invitationRequired: false,
      emailDomains: [],
    });
    expect(
      loadSettings({
        DATA_DIR: tempDir(),
        SIGNUP: "Closed",
        SIGNUP_EMAIL_DOMAINS: " @Corp.CN, example.com,",
      }).signup,
    ).toEqual({ open: false, invitationRequired: false, emailDomains: ["corp.cn", "example.com"] });
    // Only "closed" makes `open` false: invitations narrow an open sign-up instead of closing it.
    expect(loadSettings({ DATA_DIR: tempDir(), SIGNUP: "invite" }).signup).toEqual({
      open: true,
      invitationRequired: true,
      emailDomains: [],
    });
  });

  it("reads origins, base URL, token and GitHub address", () => {
    const settings = loadSettings({
      DATA_DIR: tempDir(),
      TRUSTED_ORIGINS: " http://localhost:8081/ ,https://team.example.com,devlark-beta://,",
      BETTER_AUTH_URL: "https://devlark.example.com/",
      GITHUB_API_URL: "http://127.0.0.1:4010/",
      GITHUB_TOKEN: "token-value",
      APP_SCHEME: "devlark-beta",
    });
    // Web origins are reduced to scheme, host and port, which drops the slash after 8081. An app
    // scheme has no usable URL origin, so it is kept as its scheme and "//". Base URLs just lose
    // their trailing slashes.
    expect(settings).toMatchObject({
      trustedOrigins: ["http://localhost:8081", "https://team.example.com", "devlark-beta://"],
      authUrl: "https://devlark.example.com",
      githubApiUrl: "http://127.0.0.1:4010",
      githubToken: "token-value",
      appScheme: "devlark-beta",
    });
  });

  it("reads the re-sync interval as a decimal number of hours, 0 turning it off", () => {
    const read = (env: Record<string, string>) => {
      const settings = loadSettings({ DATA_DIR: tempDir(), ...env });
      return [settings.resyncIntervalHours, settings.resyncQuotaShare];
    };
    expect(read({})).toEqual([24, 0.2]);
    expect(read({ RESYNC_INTERVAL_HOURS: "0.5", RESYNC_QUOTA_SHARE: "1" })).toEqual([0.5, 1]);
    // Zero is a real value here: the fallback applies only to an unset variable, so 0 does not
    // turn into 24.
    expect(read({ RESYNC_INTERVAL_HOURS: "0" })).toEqual([0, 0.2]);
  });

  it("reads the live streams' caps, and their session check in seconds with decimals", () => {
    const read = (env: Record<string, string>) => {
      const settings = loadSettings({ DATA_DIR: tempDir(), ...env });
      return [settings.liveStreams, settings.liveSessionCheckSeconds];
    };
    // The default of 60 seconds is also the largest value accepted, so the setting can only make
    // the check more frequent.
    expect(read({})).toEqual([{ max: 500, perAddress: 100 }, 60]);
    expect(
      read({
        LIVE_STREAMS_MAX: "2000",
        LIVE_STREAMS_PER_ADDRESS: "5",
        LIVE_SESSION_CHECK_SECONDS: "0.5",
      }),
    ).toEqual([{ max: 2000, perAddress: 5 }, 0.5]);
  });

  // With a token, 5000 calls less the re-sync's 0.2 leave 4000 an hour, and 4000 / 60 rounds down
  // to 66; a share of 0.5 leaves 2500, hence 41. Without one, 60 × 0.8 = 48 is not divided by 60,
  // as that would leave less than one call a minute. A given number skips the calculation.
  it.each([
    ["with a token", { GITHUB_TOKEN: "t" }, 66],
    [
      "with a token and a larger re-sync share",
      { GITHUB_TOKEN: "t", RESYNC_QUOTA_SHARE: "0.5" },
      41,
    ],
    ["without a token", {}, 48],
    ["given", { WORKSPACE_GITHUB_CALLS_PER_MINUTE: "120" }, 120],
  ])(
    "leaves the re-sync its share of the hour's quota in the team's budget %s",
    (_c, env, calls) => {
      expect(loadSettings({ DATA_DIR: tempDir(), ...env }).workspaceGithubCallsPerMinute).toBe(
        calls,
      );
    },
  );

  // "keep" yields undefined, meaning no limit, and is not the same as leaving the variable out:
  // DELETED_HISTORY_DAYS falls back to 90 only when unset.
  it.each([
    ["nothing set", {}, [undefined, 90]],
    ["days", { HISTORY_RETENTION_DAYS: " 365 ", DELETED_HISTORY_DAYS: "7" }, [365, 7]],
    [
      "keep, in any case",
      { HISTORY_RETENTION_DAYS: "Keep", DELETED_HISTORY_DAYS: "KEEP" },
      [undefined, undefined],
    ],
  ])("reads how long history is kept: %s", (_case, env, [retention, deleted]) => {
    const settings = loadSettings({ DATA_DIR: tempDir(), ...env });
    expect([settings.historyRetentionDays, settings.deletedHistoryDays]).toEqual([
      retention,
      deleted,
    ]);
  });

  it.each([
    ["nothing set", {}, "Asia/Shanghai"],
    ["a zone", { TEAM_TIME_ZONE: " Europe/Berlin " }, "Europe/Berlin"],
  ])("reads the team's time zone: %s", (_case, env, zone) => {
    expect(loadSettings({ DATA_DIR: tempDir(), ...env }).teamTimeZone).toBe(zone);
  });

  // Many rows sit just outside a limit: 86401, 36501 and 61 are one above the maximum, and 0 is
  // one below a minimum of 1. Others have a wrong form, such as a fraction where a whole number is
  // needed, or a /33 range when IPv4 prefixes end at 32.
  it.each([
    ["PORT", "http"],
    ["PORT", "70000"],
    ["TRUSTED_ORIGINS", "not a url"],
    ["BETTER_AUTH_SECRET", "short"],
    ["APP_SCHEME", "dev lark"],
    ["AUTH_RATE_LIMIT_MAX", "0"],
    ["SIGN_IN_FAILURE_LIMIT_MAX", "0"],
    ["SIGN_IN_FAILURE_LIMIT_WINDOW", "86401"],
    ["SHUTDOWN_GRACE_MS", "-1"],
    ["USER_GITHUB_CALLS_PER_MINUTE", "0"],
    ["WORKSPACE_GITHUB_CALLS_PER_MINUTE", "0"],
    ["USER_WRITES_PER_MINUTE", "0"],
    ["USER_WRITES_PER_MINUTE", "2.5"],
    ["HISTORY_RETENTION_DAYS", "0"],
    ["HISTORY_RETENTION_DAYS", "1.5"],
    ["HISTORY_RETENTION_DAYS", "forever"],
    ["DELETED_HISTORY_DAYS", "36501"],
    ["TEAM_TIME_ZONE", "Asia/Nowhere"],
    ["TEAM_TIME_ZONE", "+08:00"],
    ["RESYNC_INTERVAL_HOURS", "-1"],
    ["RESYNC_INTERVAL_HOURS", "1e3"],
    ["RESYNC_QUOTA_SHARE", "0"],
    ["RESYNC_QUOTA_SHARE", "1.5"],
    ["SIGNUP", "invite-only"],
    ["TRUSTED_PROXIES", "10.0.0.1, 10.0.0.0/33"],
    ["TRUSTED_PROXIES", "proxy.internal"],
    ["SIGNUP_EMAIL_DOMAINS", "corp.cn, not a domain"],
    ["GITHUB_TIMEOUT_MS", "0"],
    ["LOG_LEVEL", "verbose"],
    ["LOG_FORMAT", "xml"],
    ["LIVE_STREAMS_MAX", "0"],
    ["LIVE_STREAMS_PER_ADDRESS", "1.5"],
    ["LIVE_SESSION_CHECK_SECONDS", "0"],
    ["LIVE_SESSION_CHECK_SECONDS", "61"],
  ])("refuses %s=%s", (name, value) => {
    // Matches on the variable's name alone, since each problem is led by it; the wording is pinned
    // in the messages test.
    expect(() => loadSettings({ DATA_DIR: tempDir(), [name]: value })).toThrow(name);
  });

  describe("for the demo", () => {
    const FAKE_GITHUB = "http://127.0.0.1:4010";

    // The second row sets both a real folder and a PostgreSQL URL. `loadDemoSettings` overrides
    // the two, so neither reaches the result.
    it.each([
      ["nothing set", {}, join(REPO_ROOT, "data/demo")],
      [
        "a real database and folder",
        { DATA_DIR: "/srv/devlark", DATABASE_URL: "postgres://u@db/real" },
        join(REPO_ROOT, "data/demo"),
      ],
      ["a demo folder of its own", { DEMO_DATA_DIR: "/tmp/devlark-demo-x" }, "/tmp/devlark-demo-x"],
    ])("keep a SQLite file in the demo folder with %s", (_case, env, folder) => {
      // With a secret given, no file or folder is created, which matters because these paths lie
      // outside the temporary folders that get cleaned up.
      const settings = loadDemoSettings(FAKE_GITHUB, {
        BETTER_AUTH_SECRET: "x".repeat(32),
        ...env,
      });
      expect(settings).toMatchObject({
        dataDir: folder,
        database: { engine: "sqlite", file: join(folder, "devlark.sqlite") },
        githubApiUrl: FAKE_GITHUB,
        githubToken: undefined,
      });
    });

    it("refuse a demo folder that is the real one", () => {
      // Both paths are resolved before they are compared, so the trailing slash does not make them
      // differ. The check throws before `loadSettings` runs, and nothing is written to
      // /srv/devlark.
      expect(() =>
        loadDemoSettings(FAKE_GITHUB, { DATA_DIR: "/srv/devlark", DEMO_DATA_DIR: "/srv/devlark/" }),
      ).toThrow("DEMO_DATA_DIR");
    });
  });
});
