import type { CompiledQuery, DatabaseConnection, Dialect, Driver, Kysely } from "kysely";

/** What a caller is told when the database cannot be reached just now. */
export const DATABASE_UNAVAILABLE_MESSAGE = "数据库暂时不可用，请稍后重试";

// PostgreSQL's codes for a connection that is gone or cannot be had: connection exceptions
// (08), the server shutting down or starting (57P0x), too many connections (53300).
const UNAVAILABLE_CODE = /^(08...|57P0\d|53300)$/;
const UNAVAILABLE_SYSTEM_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT"]);
// pg's own errors carry no code, only their text.
const UNAVAILABLE_MESSAGE =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i;

// Failures of the storage itself rather than of one statement: a full disk, an I/O error, a
// file that cannot be written; on PostgreSQL insufficient resources (53) and system errors (58).
const STORAGE_FAILURE_CODE =
  /^(SQLITE_(FULL|IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|NOMEM).*|5[38]...|XX...)$/;

function errorChain(error: unknown): { code?: unknown; message?: unknown }[] {
  const chain = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === "object" && current !== null; depth += 1) {
    chain.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

/** The database connection was lost or could not be made: a retry later may well work. */
export function isDatabaseUnavailable(error: unknown): boolean {
  return errorChain(error).some(
    ({ code, message }) =>
      (typeof code === "string" &&
        (UNAVAILABLE_CODE.test(code) || UNAVAILABLE_SYSTEM_CODES.has(code))) ||
      (typeof message === "string" && UNAVAILABLE_MESSAGE.test(message)),
  );
}

function isStorageFailure(error: unknown): boolean {
  if (isDatabaseUnavailable(error)) return true;
  return errorChain(error).some(
    ({ code }) => typeof code === "string" && STORAGE_FAILURE_CODE.test(code),
  );
}

const WRITE_STATEMENT = /^\s*(insert|update|delete|replace|merge|commit)\b/i;

/**
 * Whether the latest write reached the database. A full disk leaves reads working, so a read
 * alone cannot tell that every write fails; the writes themselves say so, and say when they
 * work again.
 */
export class WriteOutcomes {
  private failure: { since: Date; code: string | undefined } | undefined;

  /** Since when writes fail, and the latest failure's code; nothing while they work. */
  get failing(): { since: Date; code: string | undefined } | undefined {
    return this.failure;
  }

  noteSuccess(): void {
    this.failure = undefined;
  }

  noteFailure(error: unknown): void {
    if (!isStorageFailure(error)) return;
    const code = errorChain(error)
      .map((link) => link.code)
      .find((value): value is string => typeof value === "string");
    this.failure = { since: this.failure?.since ?? new Date(), code };
  }
}

function watchConnection(connection: DatabaseConnection, outcomes: WriteOutcomes): void {
  const execute = connection.executeQuery.bind(connection);
  connection.executeQuery = async <R>(query: CompiledQuery) => {
    if (!WRITE_STATEMENT.test(query.sql)) return execute<R>(query);
    try {
      const result = await execute<R>(query);
      outcomes.noteSuccess();
      return result;
    } catch (error) {
      outcomes.noteFailure(error);
      throw error;
    }
  };
}

/** The dialect, with every connection it hands out reporting how its writes went. */
export function watchWrites(dialect: Dialect, outcomes: WriteOutcomes): Dialect {
  const watched = new WeakSet<DatabaseConnection>();
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db: Kysely<unknown>) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: (): Driver => {
      const driver = dialect.createDriver();
      const acquire = driver.acquireConnection.bind(driver);
      driver.acquireConnection = async () => {
        const connection = await acquire();
        if (!watched.has(connection)) {
          watched.add(connection);
          watchConnection(connection, outcomes);
        }
        return connection;
      };
      return driver;
    },
  };
}
