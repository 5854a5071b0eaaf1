import { createLogger } from "./log/logger";
import { startServer } from "./server";
import { loadSettings } from "./settings";

// Readable until the settings have said how lines should be written.
let logger = createLogger({ level: "fatal", pretty: true });
try {
  const settings = loadSettings();
  logger = createLogger({ level: settings.logLevel, pretty: settings.logPretty });
  const server = await startServer(settings, { logger });
  logger.info({ url: server.url }, `Devlark server listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  logger.fatal(
    `Devlark server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
