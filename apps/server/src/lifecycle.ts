import { lanHints } from "./lanAddresses";
import { createLogger, type Logger } from "./log/logger";
import type { RunningServer } from "./server";
import type { Settings } from "./settings";

/** Says where the server listens and, when it listens on every interface, how phones reach it. */
export function announce(server: RunningServer, settings: Settings): void {
  server.logger.info({ url: server.url }, `Devlark server listening on ${server.url}`);
  for (const line of lanHints(settings, server.port)) server.logger.info(line);
}

/**
 * Stops cleanly on SIGTERM and SIGINT: no new connections, the calls under way finish (for
 * a few seconds at most), the database closes, then the process exits. A second signal ends
 * it at once.
 */
export function stopOnSignals(server: RunningServer, alsoClose?: () => Promise<void>): void {
  const stop = (signal: NodeJS.Signals) => {
    server.logger.info({ signal }, "Devlark server stopping");
    Promise.all([server.close(), alsoClose?.()]).then(
      () => {
        server.logger.info("Devlark server stopped");
        process.exit(0);
      },
      (error: unknown) => {
        server.logger.error({ err: error }, "Devlark server did not stop cleanly");
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

/** A fatal start error: one clear line (readable unless a logger is given), exit status 1. */
export function failToStart(
  error: unknown,
  logger: Logger = createLogger({ level: "fatal", pretty: true }),
): never {
  const reason = error instanceof Error ? error.message : String(error);
  logger.fatal(`Devlark server could not start: ${reason}`);
  process.exit(1);
}
