/** Runs a command line tool: its failure as one line on standard error and exit code 1. */
export function runCommand(name: string, usage: string, work: () => Promise<number | void>): void {
  work().then(
    (code) => process.exit(code ?? 0),
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      process.stderr.write(`${name} failed: ${message}\n`);
      if (
        (error as { code?: unknown }).code === "ERR_PARSE_ARGS_UNKNOWN_OPTION" ||
        error instanceof UsageError
      )
        process.stderr.write(`${usage}\n`);
      process.exit(1);
    },
  );
}

/** A command line that names no valid task. */
export class UsageError extends Error {}
