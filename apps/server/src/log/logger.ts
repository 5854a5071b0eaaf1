import pino, { type DestinationStream, type Logger } from "pino";
import pretty from "pino-pretty";

export type { Logger };

/** Fields that may carry a secret wherever they appear in a log line's objects. */
const REDACTED_PATHS = [
  "token",
  "*.token",
  "password",
  "*.password",
  "secret",
  "*.secret",
  "authorization",
  "*.authorization",
  "*.headers.authorization",
  "cookie",
  "*.cookie",
  "*.headers.cookie",
  '*.headers["set-cookie"]',
];

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LoggerOptions {
  level: LogLevel;
  /** Human-readable lines instead of one JSON object a line. */
  pretty: boolean;
  /** Where lines go; standard output when left out (tests pass a collector). */
  destination?: DestinationStream;
}

/** The server's one logger: levelled, one JSON line per event, secrets redacted. */
export function createLogger({ level, pretty: readable, destination }: LoggerOptions): Logger {
  const options = {
    level,
    base: undefined,
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
  };
  if (destination) return pino(options, destination);
  // Synchronous pretty output: no worker thread, nothing lost when the process exits.
  if (readable) return pino(options, pretty({ sync: true, translateTime: "SYS:HH:MM:ss" }));
  return pino(options);
}

/** A logger that writes nothing, for callers that were given none. */
export const silentLogger: Logger = pino({ level: "silent" });
