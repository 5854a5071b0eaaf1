// Writes a brotli (.br) and a gzip (.gz) form beside every compressible file of a web build,
// so the server can send them as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|webmanifest|ico|ttf|otf|wasm)$/i;
/** Below this a compressed form saves less than its headers cost. */
const MIN_SIZE = 256;

function* filesUnder(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function compressFile(file) {
  const content = readFileSync(file);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A form no smaller than the file itself is left out; the server then sends the file.
  if (br.length < content.length) writeFileSync(`${file}.br`, br);
  if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
}

/** Compresses every compressible file under `folder`; returns how many it handled. */
export async function compressWebBuild(folder) {
  const files = [...filesUnder(folder)].filter(
    (file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_SIZE,
  );
  await Promise.all(files.map(compressFile));
  return files.length;
}
