/**
 * A database file that fails SQLite's quick check at open is never written again: the app opens it
 * for reading only, so that what can still be read is exported, and a new database is started beside
 * it on the user's word. A file that is not a database at all counts as damaged too.
 */
import type { Db } from '@/platform/db/types';

/** What the app says about a damaged database file, and what every write to it fails with. */
export const DAMAGED_MESSAGE =
  'The database is damaged. Kestrane kept it as it is; export what can be read, then start a new one.';

/**
 * SQLite's words for a file whose pages are broken or that is no database at all. The browser's
 * SQLite worker loses them and says only that the failed statement could not be finalized.
 */
const DAMAGE = /malformed|not a database|SQLITE_CORRUPT|SQLITE_NOTADB|Error finalizing statement/i;

/** Whether an error is SQLite telling of a damaged file (not of a busy or missing one). */
export function isDamage(error: unknown): boolean {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return DAMAGE.test(String(message ?? '')) || DAMAGE.test(String(code ?? ''));
}

/**
 * Runs `PRAGMA quick_check` and tells whether the file passed. A file SQLite cannot read as a database
 * fails it; any other error (a busy or vanished file) is thrown as it is.
 */
export async function passesQuickCheck(db: Pick<Db, 'all'>): Promise<boolean> {
  try {
    const rows = await db.all<{ quick_check: string }>('PRAGMA quick_check');
    return rows.length === 1 && rows[0].quick_check === 'ok';
  } catch (error) {
    if (isDamage(error)) return false;
    throw error;
  }
}

const refuse = () => Promise.reject(new Error(DAMAGED_MESSAGE));

/**
 * The damaged file for reading only: every read goes through, every write fails with
 * {@link DAMAGED_MESSAGE} before it reaches SQLite, and a read that meets a broken page fails with
 * the same words rather than SQLite's.
 */
export function readOnly(db: Db): Db {
  const read =
    <A extends unknown[], T>(fn: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      try {
        return await fn(...args);
      } catch (error) {
        if (isDamage(error)) throw Object.assign(new Error(DAMAGED_MESSAGE), { cause: error });
        throw error;
      }
    };
  return {
    blobReads: db.blobReads,
    all: read((sql, params) => db.all(sql, params)) as Db['all'],
    first: read((sql, params) => db.first(sql, params)) as Db['first'],
    exec: refuse,
    run: refuse,
    prepare: refuse,
    transaction: refuse,
  };
}
