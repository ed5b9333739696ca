/*
 * Runs the Node cache files against a real temporary folder and reads the results back with plain
 * `fs`, so the bytes on disk are checked independently of the code under test. Each test gets its
 * own folder, removed afterwards, so no file carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFiles } from './node';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-cache-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a cache file is created once, written whole, and deleted', async () => {
  const file = createNodeFiles({ cacheDir: dir }).cacheFile('Ridge run.gpx');
  expect(await file.exists()).toBe(false);
  await expect(file.delete()).rejects.toThrow();
  await file.create();
  await expect(file.create()).rejects.toThrow();
  // The longer text goes first so that a write which failed to truncate would leave a tail behind.
  await file.writeText('Café ✓ '.repeat(3));
  await file.writeText('Café ✓');
  // UTF-8 without a byte order mark, the earlier longer text gone.
  expect(fs.readFileSync(path.join(dir, 'Ridge run.gpx')).toString('hex')).toBe(
    Buffer.from('Café ✓', 'utf8').toString('hex'),
  );
  await file.writeBytes(new Uint8Array([0, 255]));
  expect([...fs.readFileSync(path.join(dir, 'Ridge run.gpx'))]).toEqual([0, 255]);
  await file.append('é');
  await file.append(new Uint8Array([7]));
  // The two bytes written stay in front; 'é' adds its UTF-8 pair c3 a9, then the raw 7 follows.
  expect([...fs.readFileSync(path.join(dir, 'Ridge run.gpx'))]).toEqual([0, 255, 0xc3, 0xa9, 7]);
  await file.delete();
  expect(await file.exists()).toBe(false);
});

test.each(['', '.', '..', '../escape.usr', 'sub/x.gpx', 'C:\\x.gpx', 'a\u0000b', 'line\nbreak'])(
  'the name %j is refused',
  (name) => {
    // The call is wrapped in a function because the refusal is a synchronous throw from cacheFile,
    // not a rejected promise.
    expect(() => createNodeFiles({ cacheDir: dir }).cacheFile(name)).toThrow('Not a plain file name');
  },
);
