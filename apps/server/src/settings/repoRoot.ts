import { existsSync, readFileSync } from "node:fs";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The repository root: the nearest folder above this module whose package.json lists the
 * workspaces. Searched, not counted, because the compiled server lives at another depth.
 */
function findRepoRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(folder, "package.json");
    if (existsSync(manifest) && "workspaces" in JSON.parse(readFileSync(manifest, "utf8")))
      return folder;
    const parent = dirname(folder);
    if (parent === folder)
      throw new Error("the repository root (package.json with workspaces) is not above the server");
    folder = parent;
  }
}

export const REPO_ROOT = findRepoRoot();

/** A path as a setting gives it: relative ones are taken from the repository root. */
export function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}
