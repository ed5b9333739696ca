/**
 * The phone side of crew sync: PouchDB's React Native SQLite adapter runs its real JavaScript, with
 * only the native modules answering as they do on a phone: op-sqlite on a real SQLite file
 * (better-sqlite3), the secure store as a mockKeychain, the random source.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type TestServer } from '@/sync/server';

const mockDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-op-sqlite-'));
const mockKeychain = new Map<string, string>();

jest.mock('@op-engineering/op-sqlite', () => {
  const Database = jest.requireActual('better-sqlite3');
  const nodePath = jest.requireActual('node:path');
  // op-sqlite's answer to a statement: the rows as objects, the last insert id and the changes.
  const run = (db: any, sql: string, params: unknown[] = []) => {
    const statement = db.prepare(sql);
    if (statement.reader) return { rows: statement.all(...params), rowsAffected: 0 };
    const info = statement.run(...params);
    return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
  };
  return {
    open: ({ name }: { name: string }) => {
      const file = nodePath.join(mockDir, name);
      const db = new Database(file);
      let queue: Promise<unknown> = Promise.resolve();
      return {
        getDbPath: () => file,
        close: () => db.close(),
        execute: async (sql: string, params?: unknown[]) => run(db, sql, params),
        // The native side runs one transaction at a time, committing when the callback ends.
        transaction: (fn: (tx: unknown) => Promise<void>) => {
          const next = queue.then(async () => {
            db.exec('BEGIN');
            try {
              await fn({
                execute: async (sql: string, params?: unknown[]) => run(db, sql, params),
                commit: async () => ({ rowsAffected: 0 }),
                rollback: async () => ({ rowsAffected: 0 }),
              });
              db.exec('COMMIT');
            } catch (e) {
              db.exec('ROLLBACK');
              throw e;
            }
          });
          queue = next.catch(() => undefined);
          return next;
        },
      };
    },
  };
});
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockKeychain.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockKeychain.set(k, v),
  deleteItemAsync: async (k: string) => void mockKeychain.delete(k),
}));
jest.mock('expo-crypto', () => ({
  getRandomValues: (a: Uint8Array) => jest.requireActual('node:crypto').getRandomValues(a),
}));

// eslint-disable-next-line import/first
import { syncPlatform as phone } from './index';
// eslint-disable-next-line import/first
import type { SyncPlatform } from './types';

// Through the contract: the web type check reads './index' as the browser's file.
const syncPlatform: SyncPlatform = phone;

const PORT = 8197;
let server: TestServer;

beforeAll(async () => {
  server = await startServer(PORT, 8199);
  await fetch(`${server.url}/_config/admins/boss`, { method: 'PUT', body: JSON.stringify('right') });
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(mockDir, { recursive: true, force: true });
});

jest.setTimeout(30_000);

it('keeps documents in its SQLite file and replicates them with the password from the secure store', async () => {
  const local = syncPlatform.openLocal('crew-phone');
  await local.put({ _id: 'waypoint:a', kind: 'waypoint', name: 'Gate' });
  await local.bulkDocs([{ _id: 'waypoint:b', name: 'Rock' }]);
  const changes = await local.changes({ since: 0, include_docs: true });
  expect(changes.results.map((c) => c.id).sort()).toEqual(['waypoint:a', 'waypoint:b']);
  expect(fs.readdirSync(mockDir)).toEqual(['crew-phone.sqlite']);

  const auth = { Authorization: `Basic ${Buffer.from('boss:right').toString('base64')}` };
  await fetch(`${server.url}/phone-team`, { method: 'PUT', headers: auth });
  // Members only: a device without the password is refused.
  await fetch(`${server.url}/phone-team/_security`, {
    method: 'PUT',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ admins: { names: [], roles: [] }, members: { names: ['boss'], roles: [] } }),
  });
  const anonymous = await syncPlatform.openRemote(`${server.url}/phone-team`, null);
  await expect(anonymous.allDocs({ limit: 1 })).rejects.toMatchObject({ status: 401 });

  expect(await syncPlatform.signIn(server.url, { user: 'boss', password: 'wrong' })).toMatchObject({
    status: 401,
  });
  expect(mockKeychain.size).toBe(0);
  expect(await syncPlatform.signIn(server.url, { user: 'boss', password: 'right' })).toBeNull();
  expect([...mockKeychain.values()]).toEqual(['right']);

  const remote = await syncPlatform.openRemote(`${server.url}/phone-team`, 'boss');
  await local.replicate.to(remote);
  const onServer = await fetch(`${server.url}/phone-team/waypoint:a`, { headers: auth });
  expect(await onServer.json()).toMatchObject({ name: 'Gate' });

  await syncPlatform.signOut(server.url);
  expect(mockKeychain.size).toBe(0);
  await fetch(`${server.url}/_config/admins/boss`, { method: 'DELETE', headers: auth });
});
