import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

import type { MapFileDb } from '@/interchange/mbtiles';

/**
 * A map file's connection as the MBTiles reader asks for it: a `PRAGMA name = value` runs as a
 * statement and gives no rows, anything else is a query. `blobsAsHex` for a connection whose blobs
 * must be read as text (the browser's).
 */
export function mapFileDb(db: SQLiteDatabase, blobsAsHex = false): MapFileDb & { close(): Promise<void> } {
  return {
    ...(blobsAsHex ? { blobsAsHex } : {}),
    all: async (sql, params = []) => {
      if (/^\s*PRAGMA\s+\w+\s*=/i.test(sql)) {
        await db.execAsync(sql);
        return [];
      }
      return db.getAllAsync<Record<string, unknown>>(sql, params as SQLiteBindValue[]);
    },
    close: () => db.closeAsync(),
  };
}
