/*
 * Runs writePrecache on small exports written to the temp folder and reads back what it left in
 * index.html and sw.js. Each test builds its own folders, so edits in one never reach another.
 * Within the version test order matters: each run's version is the baseline for the next change.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writePrecache } from './precache';

const WORKER = '// the worker\nself.PRECACHE = null; // filled in\nconst rest = 1;\n';
const sha = (text: string | Buffer) => crypto.createHash('sha256').update(text).digest('hex');

/** A small export: a page, a hashed bundle, a file under a folder with "@" and a space, the worker. */
function build(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-precache-'));
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  };
  write('index.html', '<html><head><title>K</title></head></html>');
  write('_expo/static/js/web/index-abc.js', 'app()');
  write('assets/node_modules/@expo/Open Sans/0-255.pbf', 'glyphs');
  write('metadata.json', '{}');
  write('sw.js', WORKER);
  return dir;
}

/**
 * The filled list is JSON on one line ending in a semicolon. A worker still unfilled ends that
 * line in a comment, so nothing matches and this throws.
 */
const filled = (dir: string) => {
  const text = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  return JSON.parse(/^self\.PRECACHE = (.*);$/m.exec(text)![1]) as { version: string; files: string[][] };
};

test('the worker lists every file of the build as the browser asks for it, each with its digest', () => {
  const dir = build();
  const list = writePrecache(dir);
  expect(filled(dir)).toEqual(list);
  // Sorting is by character code, so "_" comes before "a". The space becomes %20 while "@" stays,
  // and metadata.json and sw.js are left out.
  expect(list.files.map(([p]: string[]) => p)).toEqual([
    '/_expo/static/js/web/index-abc.js',
    '/assets/node_modules/@expo/Open%20Sans/0-255.pbf',
    '/index.html',
  ]);
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  expect(page).toContain(`<head><meta name="kestrane-version" content="${list.version}">`);
  // Each digest is of the file as served, the page with its version included.
  expect(list.files).toContainEqual(['/index.html', sha(page)]);
  expect(list.files).toContainEqual(['/_expo/static/js/web/index-abc.js', sha('app()')]);
  // The rest of the worker is left as it was.
  expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).toMatch(
    /^\/\/ the worker\n.*\nconst rest = 1;\n$/,
  );
});

test('the version changes with any file or the worker, and not when the same build is listed again', () => {
  const dir = build();
  const first = writePrecache(dir).version;
  // The old version tag and the filled list line are dropped before hashing, so the first run's
  // output does not alter the second's version.
  expect(writePrecache(dir).version).toBe(first);
  expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8').match(/kestrane-version/g)).toHaveLength(1);

  fs.writeFileSync(path.join(dir, 'assets/node_modules/@expo/Open Sans/0-255.pbf'), 'other glyphs');
  const second = writePrecache(dir).version;
  expect(second).not.toBe(first);

  const worker = path.join(dir, 'sw.js');
  fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace('rest = 1', 'rest = 2'));
  // Compared with the second version, because the changed glyphs alone already make it differ from
  // the first.
  expect(writePrecache(dir).version).not.toBe(second);
});

test('an export without its page or a worker without the list line is refused', () => {
  const noPage = build();
  // The worker stays in place, so the run passes the list line check and stops at the page.
  fs.rmSync(path.join(noPage, 'index.html'));
  expect(() => writePrecache(noPage)).toThrow(`${noPage} has no index.html`);
  const noSlot = build();
  fs.writeFileSync(path.join(noSlot, 'sw.js'), 'const x = 1;');
  expect(() => writePrecache(noSlot)).toThrow('sw.js has no "self.PRECACHE = …" line to fill in');
});
