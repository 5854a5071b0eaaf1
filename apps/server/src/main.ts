import { createLogger } from "./log/logger";
import { startServer } from "./server";
import { loadSettings } from "./settings";

try {
  const server = await startServer(loadSettings());
  server.logger.info({ url: server.url }, `Devlark server listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  createLogger({ level: "fatal", pretty: true }).fatal(
    `Devlark server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
