/**
 * Taking away the rows of an import that did not finish: one that failed or was cancelled, at once,
 * and one cut off by a kill, a crash or a tab handing over, at the next open.
 */
import type { Statements } from '@/platform/db/types';

/** Waypoints taken away per statement while an unfinished import is removed. */
const REMOVE_ROWS = 5000;

/** Chunks of trail points taken away per statement (some thousands of points each). */
const REMOVE_CHUNKS = 4;

/**
 * Takes away every row of an unfinished import in short statements, then the import itself. Trail
 * points go first and trail by trail, so that a long trail never goes in one statement.
 */
export async function removeImport(db: Statements, importId: string): Promise<void> {
  const trails = await db.all<{ id: string }>('SELECT id FROM trails WHERE import_id = ?', [importId]);
  for (const { id } of trails) {
    for (;;) {
      const next = await db.first<{ first_seq: number }>(
        'SELECT first_seq FROM trail_chunks WHERE trail_id = ? ORDER BY first_seq LIMIT 1 OFFSET ?',
        [id, REMOVE_CHUNKS],
      );
      if (!next) break;
      await db.run('DELETE FROM trail_chunks WHERE trail_id = ? AND first_seq < ?', [id, next.first_seq]);
    }
    await db.run('DELETE FROM trails WHERE id = ?', [id]);
  }
  for (;;) {
    const more = await db.first('SELECT 1 AS x FROM waypoints WHERE import_id = ? LIMIT 1', [importId]);
    if (!more) break;
    await db.run(
      'DELETE FROM waypoints WHERE rowid IN (SELECT rowid FROM waypoints WHERE import_id = ? LIMIT ?)',
      [importId, REMOVE_ROWS],
    );
  }
  await db.run('DELETE FROM unfinished_imports WHERE id = ?', [importId]);
}

/** Takes away what imports cut off by a kill or a crash left behind; run once the file is open. */
export async function removeUnfinishedImports(db: Statements): Promise<void> {
  const left = await db.all<{ id: string }>('SELECT id FROM unfinished_imports');
  for (const { id } of left) await removeImport(db, id);
}
