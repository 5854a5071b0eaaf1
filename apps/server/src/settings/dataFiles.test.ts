/*
 * Runs test servers on temporary data folders and checks the permission bits of what they leave
 * there, and that a secret which is too short stops the start. Tests take their folder from
 * `freshRoot`, which records it for `afterEach` to delete; a server that started is closed in
 * `finally`, before that deletion.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { startTestServer } from "../testing";
import { signUp } from "../testHarness";

/**
 * `st_mode` also carries the file type, so the mask keeps the permission bits: 0o100600 becomes
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("the data folder", () => {
  const roots: string[] = [];
  const freshRoot = () => {
    const root = mkdtempSync(join(tmpdir(), "devlark-files-"));
    roots.push(root);
    return root;
  };
  afterEach(() => {
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  it("is created for the server's user alone, with the secret and the database files", async () => {
    // `mkdtempSync` already makes its folder 0700, so only a subfolder the server must create
    // shows the mode it sets.
    const dataDir = join(freshRoot(), "data");
    const server = await startTestServer({ dataDir });
    try {
      await signUp(server.url);
      // Read while the server runs, because SQLite normally removes the -wal and -shm files when
      // the last connection closes.
      expect(mode(dataDir).toString(8)).toBe("700");
      for (const file of [
        "auth-secret",
        "devlark.sqlite",
        "devlark.sqlite-wal",
        "devlark.sqlite-shm",
      ])
        expect([file, mode(join(dataDir, file)).toString(8)]).toEqual([file, "600"]);
    } finally {
      await server.close();
    }
  });

  // The content is trimmed before it is measured, so spaces and a newline count as 0 characters;
  // 31 is one below the minimum.
  it.each([
    ["empty", ""],
    ["blank", "  \n"],
    ["31 characters", "x".repeat(31)],
  ])(
    "with a secret file that is %s keeps the server from starting, naming the file",
    async (_case, content) => {
      const dataDir = freshRoot();
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(join(dataDir, "auth-secret"), content);
      await expect(startTestServer({ dataDir })).rejects.toThrow(
        `The secret in ${join(dataDir, "auth-secret")} is shorter than 32 characters`,
      );
    },
  );

  it("with a secret file others may read, keeps the secret and makes the file its own", async () => {
    const dataDir = freshRoot();
    const secret = "s".repeat(40);
    // Trimming drops the newline, leaving 40 characters; 0o644 has bits within 0o077, which
    // triggers the chmod to 0o600.
    writeFileSync(join(dataDir, "auth-secret"), `${secret}\n`, { mode: 0o644 });
    const cookie = await startTestServer({ dataDir }).then(async (server) => {
      try {
        return await signUp(server.url);
      } finally {
        await server.close();
      }
    });
    expect(mode(join(dataDir, "auth-secret")).toString(8)).toBe("600");
    // Signed with that very secret: a server given it as the setting takes the session.
    const server = await startTestServer({ dataDir, env: { BETTER_AUTH_SECRET: secret } });
    try {
      const session = await fetch(`${server.url}/api/auth/get-session`, { headers: { cookie } });
      expect(await session.json()).toMatchObject({ user: { name: "测试用户" } });
    } finally {
      await server.close();
    }
  });

  it("with a short BETTER_AUTH_SECRET keeps the server from starting, naming the setting", async () => {
    await expect(
      startTestServer({ dataDir: freshRoot(), env: { BETTER_AUTH_SECRET: "s".repeat(31) } }),
    ).rejects.toThrow("BETTER_AUTH_SECRET must be at least 32 characters");
  });
});
