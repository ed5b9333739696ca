/**
 * Imports that never hold the database. An import writes its rows in many short statements, each
 * tagged with the import's id, while that id stands in `unfinished_imports`: every list leaves those
 * rows out, and a note, a recorded fix or an edit made meanwhile waits for one statement at most,
 * never for the whole file. One short statement at the end makes them all visible at once. An import
 * that fails or is cancelled takes its rows away again, in short steps; one cut off by a kill leaves
 * them hidden, and the next open takes them away.
 */
import type { Db, Statements } from '@/platform/db/types';

import { checkHandover, HandedOver, trackImport } from './handover';
import { newId } from './ids';
import { removeImport } from './unfinished';

/** The SQL test that a row of `alias` (waypoints or trails) belongs to no unfinished import. */
export function shown(alias: string): string {
  return `(${alias}.import_id IS NULL OR ${alias}.import_id NOT IN (SELECT id FROM unfinished_imports))`;
}

/**
 * Lets the events waiting on the JavaScript thread run (a tap, a fix, a timer) before the next
 * statement of an import: where SQLite answers at once (Node's binding) an import would otherwise
 * keep the thread from one end to the other.
 */
async function yieldToEvents(): Promise<void> {
  await new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
  // A tab that hands the database over stops its imports here, between two statements.
  checkHandover();
}

/** The database for an import's statements: each lets waiting events run first. */
function yielding(db: Statements): Statements {
  return {
    exec: async (sql) => (await yieldToEvents(), db.exec(sql)),
    run: async (sql, params) => (await yieldToEvents(), db.run(sql, params)),
    all: async (sql, params) => (await yieldToEvents(), db.all(sql, params)),
    first: async (sql, params) => (await yieldToEvents(), db.first(sql, params)),
    prepare: async (sql) => {
      const statement = await db.prepare(sql);
      return {
        run: async (params) => (await yieldToEvents(), statement.run(params)),
        finalize: () => statement.finalize(),
      };
    },
  };
}

/** What an import's body writes through: the shared database and the tag its new rows carry. */
export interface ImportStage {
  db: Statements;
  importId: string;
}

/**
 * Runs an import's body, whose writes go through `stage.db` with `stage.importId` on each new
 * waypoint and trail, and shows its rows only when the body succeeds: all or nothing, as one
 * transaction would be, without keeping other writers waiting. When the body fails (a refused file, a
 * failed write, a cancel) its rows are taken away and its error is the one thrown; should taking
 * them away fail too, they stay hidden until the next open removes them. `file` names the import for
 * a tab that takes the database over while it runs.
 */
export function stagedImport<T>(
  db: Db,
  now: number,
  body: (stage: ImportStage) => Promise<T>,
  file = '',
): Promise<T> {
  return trackImport(file, runStaged(db, now, body));
}

async function runStaged<T>(db: Db, now: number, body: (stage: ImportStage) => Promise<T>): Promise<T> {
  const importId = newId(now);
  await db.run('INSERT INTO unfinished_imports (id, started_at) VALUES (?, ?)', [importId, now]);
  let result: T;
  try {
    result = await body({ db: yielding(db), importId });
    await db.run('DELETE FROM unfinished_imports WHERE id = ?', [importId]);
  } catch (error) {
    // A tab handing over leaves its rows hidden: the tab taking over removes them as it opens.
    if (error instanceof HandedOver) throw error;
    await removeImport(db, importId).catch((removeError: unknown) => {
      if (typeof error === 'object' && error !== null) Object.assign(error, { removeError });
    });
    throw error;
  }
  return result;
}
