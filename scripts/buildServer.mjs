// Compiles the server and the contract to JavaScript under apps/server/dist.
import { buildServer } from "./serverBuild.mjs";

buildServer().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
