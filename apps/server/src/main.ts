/*
 * Loads the settings, starts the server and hooks up its stop on signals; a failure at any step
 * ends in failToStart.
 */
import { announce, failToStart, stopOnSignals } from "./lifecycle";
import { createLogger } from "./log/logger";
import { startServer } from "./server";
import { loadSettings } from "./settings";

// Readable until the settings have said how lines should be written.
let logger = createLogger({ level: "fatal", pretty: true });
try {
  const settings = loadSettings();
  // Replaced before the start, so that a failing start is logged in the configured format.
  logger = createLogger({ level: settings.logLevel, pretty: settings.logPretty });
  const server = await startServer(settings, { logger });
  announce(server, settings);
  stopOnSignals(server);
} catch (error) {
  failToStart(error, logger);
}
