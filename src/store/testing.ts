import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openNodeDatabase } from '@/platform/db/node';

import { getDb, setDbOpener, type Db } from './db';

/**
 * For Node tests: every test gets a new SQLite file in a temporary folder, opened through the store's
 * own opener seam, so the real schema and SQL run. Call once at the top of a test file.
 */
export function withTempDb(): { db: () => Promise<Db>; file: () => string } {
  let dir = '';
  let file = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-'));
    file = path.join(dir, 'test.db');
    setDbOpener(async () => openNodeDatabase(file));
  });
  afterEach(() => {
    setDbOpener(null);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { db: getDb, file: () => file };
}
