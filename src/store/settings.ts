import { getDb } from './db';

/** The stored text for a key, or null when the key was never set. */
export async function getSetting(key: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.first<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row ? row.value : null;
}

/** Stores the text under the key; null deletes the key. Fires no change notification. */
export async function setSetting(key: string, value: string | null): Promise<void> {
  const db = await getDb();
  if (value === null) await db.run('DELETE FROM settings WHERE key = ?', [key]);
  else await db.run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
}
