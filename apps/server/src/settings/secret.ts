import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const SECRET_FILE = "auth-secret";
export const SECRET_MIN_LENGTH = 32;

/** Creates a folder for the server's own data, readable by its owner alone. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}

function readStoredSecret(file: string): string | undefined {
  let stored: string;
  try {
    stored = readFileSync(file, "utf8").trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  // Never fall back to anything else: an empty secret would sign sessions with a known key.
  if (stored.length < SECRET_MIN_LENGTH)
    throw new Error(
      `The secret in ${file} is shorter than ${SECRET_MIN_LENGTH} characters: put a longer one there, or delete the file to have one generated`,
    );
  keepPrivate(file);
  return stored;
}

/** A secret file written by hand (or by an older server) may be readable by others: not so. */
function keepPrivate(file: string): void {
  try {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch {
    // Someone else's file, which the server may read but not change: leave it as it is.
  }
}

/**
 * The session-signing secret: the given one, or (outside production) one generated on the
 * first start and kept in the data folder so that sessions survive restarts.
 */
export function resolveAuthSecret(opts: {
  given: string | undefined;
  isProduction: boolean;
  folder: string;
}): string {
  // A given one was checked with the other settings.
  if (opts.given !== undefined) return opts.given;
  if (opts.isProduction) throw new Error("BETTER_AUTH_SECRET is required in production");
  const file = join(opts.folder, SECRET_FILE);
  const stored = readStoredSecret(file);
  if (stored !== undefined) return stored;
  makePrivateFolder(opts.folder);
  const secret = randomBytes(32).toString("base64url");
  try {
    // "wx": a server starting at the same moment may have written one first; keep that one.
    writeFileSync(file, secret + "\n", { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readStoredSecret(file) ?? secret;
  }
  return secret;
}
