import type { Connection, Db, PreparedStatement, Row, SqlValue, Statements } from './types';

/** What a caller gets while the connection could not be taken out of a failed transaction. */
export const STUCK_MESSAGE = 'The database is stuck in a failed transaction; restart the app.';

/** How many more ROLLBACKs a failed one gets before the connection counts as stuck. */
const ROLLBACK_TRIES = 3;

/**
 * Puts one queue in front of a connection. SQLite has one transaction per connection and every caller
 * shares it, so a statement issued while a transaction waits would run inside it and vanish with its
 * rollback although its caller was told it succeeded. Here every statement and every transaction waits
 * for the one before to end; a transaction's own statements go through the `tx` its body is handed.
 *
 * When a transaction fails, its error is the one the caller gets. Should the ROLLBACK fail too, its
 * error rides along on the original as `rollbackError`, and ROLLBACK is tried again until the
 * connection is out of the transaction; if it never gets out, every later call fails with
 * {@link STUCK_MESSAGE} rather than run inside a transaction that will never commit.
 */
export function queuedDb(conn: Connection): Db {
  let tail: Promise<unknown> = Promise.resolve();
  let stuck = false;

  async function leaveTransaction(): Promise<void> {
    for (let i = 0; i < ROLLBACK_TRIES; i++) {
      if (!(await conn.inTransaction())) {
        stuck = false;
        return;
      }
      try {
        await conn.exec('ROLLBACK');
      } catch {
        // Asked again on the next turn of the loop.
      }
    }
    stuck = await conn.inTransaction();
  }

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = async () => {
      if (stuck) {
        await leaveTransaction();
        if (stuck) throw new Error(STUCK_MESSAGE);
      }
      return work();
    };
    const result = tail.then(run, run);
    tail = result.catch(() => undefined);
    return result;
  }

  const params = (p?: readonly SqlValue[]) => p ?? [];

  const queued: Statements = {
    exec: (sql) => enqueue(() => conn.exec(sql)),
    run: (sql, p) => enqueue(() => conn.run(sql, params(p))),
    all: <T extends Row>(sql: string, p?: readonly SqlValue[]) => enqueue(() => conn.all<T>(sql, params(p))),
    first: <T extends Row>(sql: string, p?: readonly SqlValue[]) =>
      enqueue(() => conn.first<T>(sql, params(p))),
    prepare: async (sql): Promise<PreparedStatement> => {
      const statement = await enqueue(() => conn.prepare(sql));
      return {
        run: (p) => enqueue(() => statement.run(p)),
        finalize: () => enqueue(() => statement.finalize()),
      };
    },
  };

  return {
    ...queued,
    blobReads: conn.blobReads,
    transaction: <T>(body: (tx: Statements) => Promise<T>) =>
      enqueue(async () => {
        await conn.exec('BEGIN');
        try {
          const result = await body(conn);
          await conn.exec('COMMIT');
          return result;
        } catch (error) {
          try {
            await conn.exec('ROLLBACK');
          } catch (rollbackError) {
            if (typeof error === 'object' && error !== null) Object.assign(error, { rollbackError });
            await leaveTransaction();
          }
          throw error;
        }
      }),
  };
}
