/**
 * A failure of the database engine (an SQL error, a file that is not a
 * database, a worker that died), whatever backend ran the call, so callers
 * can tell the database layer's failures from their own. The engine's
 * message is kept as it was.
 */
export class DatabaseException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseException';
  }

  /** The engine's failure as a DatabaseException (one already is stays as it is). */
  static from(e: unknown): DatabaseException {
    if (e instanceof DatabaseException) return e;
    return new DatabaseException(e instanceof Error ? e.message : String(e), { cause: e });
  }
}
