// Exports the web build (tree-shaken, with brotli and gzip forms) into apps/mobile/dist.
import { buildWeb } from "./webBuild.mjs";

buildWeb().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
