import fs from 'node:fs';

import type { Page } from '@playwright/test';

import { DAMAGED_MESSAGE } from '../src/store/damage';
import { expect, test } from './fixtures';
import { gpx, importThroughLibrary } from './manage';

/** A marker in the trail's name: the page that holds it is the one spoilt. */
const MARKER = 'Broken-XYZ';

/**
 * Overwrites, in the browser's database file, the page holding `marker` with garbage. Run on a page
 * of the site that is not the app, so that no SQLite worker holds the file. Gives the file's name in
 * the pool and a digest of its bytes after the damage.
 */
function spoilPage(app: Page, marker: string) {
  return app.evaluate(async (marker) => {
    type Handle = FileSystemFileHandle & { createWritable(o: object): Promise<FileSystemWritableFileStream> };
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('expo-sqlite');
    const entries = (dir as unknown as { values(): AsyncIterable<Handle> }).values();
    for await (const handle of entries) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const path = new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
      if (path !== '/kestrane-3.db') continue;
      // The pool keeps a header of 4096 bytes before the database's own bytes.
      const data = bytes.subarray(4096);
      const pageSize = ((data[16] << 8) | data[17]) === 1 ? 65536 : (data[16] << 8) | data[17];
      const at = new TextDecoder('latin1').decode(data).indexOf(marker);
      const page = Math.floor(at / pageSize);
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({
        type: 'write',
        position: 4096 + page * pageSize,
        data: new Uint8Array(pageSize).fill(0xa7),
      });
      await writable.close();
      const spoilt = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const digest = await crypto.subtle.digest('SHA-256', spoilt);
      return { name: handle.name, digest: [...new Uint8Array(digest)].join(','), page };
    }
    throw new Error('no database file in the pool');
  }, marker);
}

/** The digest of a pool file's bytes now. */
function digestOf(app: Page, name: string) {
  return app.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].join(',');
  }, name);
}

test('a damaged database says so, exports what can be read, and a new one starts beside it', async ({
  app,
}) => {
  await app.goto('/');
  const ride = gpx(
    [
      { name: 'Gate', lat: 32.5, lon: -115.5 },
      { name: 'Camp', lat: 32.6, lon: -115.5 },
    ],
    [
      {
        name: MARKER,
        points: [
          { lat: 32.5, lon: -115.5 },
          { lat: 32.6, lon: -115.5 },
        ],
      },
    ],
  );
  await importThroughLibrary(app, { name: 'ride.gpx', buffer: ride }, 'ride.gpx');

  // Away from the app, so that its database worker lets the file go.
  await app.goto('/tiles-sw.js');
  const spoilt = await spoilPage(app, MARKER);
  expect(spoilt.page).toBeGreaterThan(0);

  await app.goto('/');
  await expect(app.getByRole('alert')).toHaveText(DAMAGED_MESSAGE);
  await app.screenshot({ path: 'e2e/out/damaged-database.png' });
  const download = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Export GPX', exact: true }).click();
  const saved = fs.readFileSync(await (await download).path(), 'utf8');
  expect(saved).toContain('<name>Gate</name>');
  expect(saved).toContain('<name>Camp</name>');
  expect(saved).not.toContain(MARKER);
  await expect(app.getByRole('status')).toHaveText(
    'Exported 2 waypoints and 0 trails as GPX. Could not read the trails.',
  );

  await app.getByRole('button', { name: 'Start a new database', exact: true }).click();
  await app.getByRole('button', { name: 'Waypoints and trails' }).click();
  await expect(app.getByText('Waypoints (0)')).toBeVisible();
  // The new database is the one a reload opens; the damaged file is kept as it was.
  await app.reload();
  await expect(app.getByText('Waypoints (0)')).toBeVisible();
  await expect(app.getByRole('alert')).toHaveCount(0);
  await app.goto('/tiles-sw.js');
  expect(await digestOf(app, spoilt.name)).toBe(spoilt.digest);
});
