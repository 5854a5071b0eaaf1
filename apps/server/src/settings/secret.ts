import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const SECRET_FILE = "auth-secret";

/**
 * The session-signing secret: the given one, or (outside production) one generated on the
 * first start and kept in the data folder so that sessions survive restarts.
 */
export function resolveAuthSecret(opts: {
  given: string | undefined;
  isProduction: boolean;
  folder: string;
}): string {
  if (opts.given !== undefined) {
    if (opts.given.length < 32)
      throw new Error("BETTER_AUTH_SECRET must be at least 32 characters");
    return opts.given;
  }
  if (opts.isProduction) throw new Error("BETTER_AUTH_SECRET is required in production");
  const file = join(opts.folder, SECRET_FILE);
  try {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  mkdirSync(opts.folder, { recursive: true });
  const secret = randomBytes(32).toString("base64url");
  try {
    // "wx": a server starting at the same moment may have written one first; keep that one.
    writeFileSync(file, secret + "\n", { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readFileSync(file, "utf8").trim();
  }
  return secret;
}
