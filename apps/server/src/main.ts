/*
 * Starts the server with settings from the environment, closes it before exiting on SIGINT or
 * SIGTERM, and exits with status 1 when starting or closing fails.
 */
import { loadSettings } from "./settings";
import { startServer } from "./server";

try {
  const server = await startServer(loadSettings());
  console.log(`Devlark server listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  console.error(
    `Devlark server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
