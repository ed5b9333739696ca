/*
 * Checks reading a picked file in parts and the life of a cache file from create to delete. The
 * fake native classes turn a file URI into a path and do their work with Node's synchronous calls,
 * so a test can write or read the same file directly and compare bytes. A shared count of open
 * handles shows whether a read shut what it opened. The module under test is required only after
 * the fake is built, and the temporary folder goes when the tests end.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// expo-file-system's own File runs here over a real folder; only its native module is faked, as the
// Expo file system answers (a file handle reads from its offset and moves it on).

const mockRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-files-'));
/**
 * Escapes are decoded, so a URI ending in Ridge%20run.gpx reaches the file with a space in its
 * name.
 */
const mockPathOf = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
const mockHandles = { open: 0 };

const mockFileSystem = (() => {
  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return fs.existsSync(mockPathOf(this.uri));
    }
    get size() {
      return this.exists ? fs.statSync(mockPathOf(this.uri)).size : 0;
    }
    async bytes() {
      return new Uint8Array(fs.readFileSync(mockPathOf(this.uri)));
    }
    create() {
      if (this.exists) throw new Error(`File '${this.uri}' already exists`);
      fs.writeFileSync(mockPathOf(this.uri), '');
    }
    delete() {
      if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
      fs.rmSync(mockPathOf(this.uri));
    }
    write(content: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}) {
      const data = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
      if (options.append) fs.appendFileSync(mockPathOf(this.uri), data);
      else fs.writeFileSync(mockPathOf(this.uri), data);
    }
    open(mode: string) {
      if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
      if (mode !== 'r') throw new Error('the test opens files for reading only');
      const fd = fs.openSync(mockPathOf(this.uri), 'r');
      const size = fs.fstatSync(fd).size;
      // Null marks a closed handle: offset and size then read as null and readBytes throws.
      let offset: number | null = 0;
      mockHandles.open++;
      return {
        get offset() {
          return offset;
        },
        get size() {
          return offset === null ? null : size;
        },
        readBytes(length: number) {
          if (offset === null) throw new Error('The file handle is closed');
          // Cut to what is left, so 1000 bytes asked for 300 at a time come as 300, 300, 300 and
          // 100, and a read at the end gives an empty array.
          const out = Buffer.alloc(Math.min(length, size - offset));
          fs.readSync(fd, out, 0, out.length, offset);
          offset += out.length;
          return new Uint8Array(out);
        },
        close() {
          // A second close does nothing, so the count drops once per handle.
          if (offset === null) return;
          offset = null;
          fs.closeSync(fd);
          mockHandles.open--;
        },
      };
    }
  }
  class FileSystemDirectory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri.endsWith('/') ? uri : `${uri}/`;
    }
    validatePath() {}
  }
  return {
    FileSystemFile,
    FileSystemDirectory,
    cacheDirectory: `file://${mockRoot}/`,
    documentDirectory: '',
  };
})();

// Jest lifts this call above the constants, but the factory's function reads mockFileSystem only
// when called, by which time it is set.
jest.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'FileSystem') throw new Error(`Cannot find native module '${name}'`);
    return mockFileSystem;
  },
  uuid: { v4: () => 'uuid' },
}));
jest.mock('expo-document-picker', () => ({}));
jest.mock('expo-sharing', () => ({}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the fake native side exists
const { files } = require('./index') as { files: import('./types').Files };

afterAll(() => fs.rmSync(mockRoot, { recursive: true, force: true }));

test('a picked file is read in parts of at most the size asked, in order, and shut after', async () => {
  // The pattern repeats every 251 bytes, out of step with the parts: they start with 0, 49, 98 and
  // 147, so swapped parts would show.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  fs.writeFileSync(path.join(mockRoot, 'big.gpx'), bytes);
  const picked = { name: 'big.gpx', uri: `file://${mockRoot}/big.gpx` };
  const { size, parts } = await (files.openParts?.(picked, 300) ?? Promise.reject(new Error('no parts')));
  const got: number[] = [];
  for await (const part of parts) {
    expect(part.length).toBeLessThanOrEqual(300);
    got.push(...part);
  }
  expect(size).toBe(1000);
  expect(Buffer.from(got).equals(bytes)).toBe(true);
  expect(mockHandles.open).toBe(0);

  // Leaving early shuts it too.
  const again = await files.openParts!(picked, 100);
  // One part must be taken first: return() on a generator that has not started ends it without
  // running its finally block, which closes the handle.
  await again.parts.next();
  await again.parts.return();
  expect(mockHandles.open).toBe(0);
  expect(Buffer.from(await files.readBytes(picked)).equals(bytes)).toBe(true);
});

test('a cache file is created once, written whole, appended to, and deleted', async () => {
  const file = files.cacheFile('Ridge run.gpx');
  const at = path.join(mockRoot, 'Ridge run.gpx');
  expect(await file.exists()).toBe(false);
  await file.create();
  await expect(file.create()).rejects.toThrow();
  // The longer text goes first, so the shorter one must replace it whole; any leftover tail would
  // fail the comparison.
  await file.writeText('Café ✓ '.repeat(3));
  await file.writeText('Café ✓');
  expect(fs.readFileSync(at, 'utf8')).toBe('Café ✓');
  await file.writeBytes(new Uint8Array([0, 255]));
  await file.append('é');
  await file.append(new Uint8Array([7]));
  // The two raw bytes replaced the text; then é was added as its two UTF-8 bytes, and 7 last.
  expect([...fs.readFileSync(at)]).toEqual([0, 255, 0xc3, 0xa9, 7]);
  await file.delete();
  expect(await file.exists()).toBe(false);
  // The name is checked as cacheFile is called, so this throws directly instead of rejecting.
  expect(() => files.cacheFile('../escape.gpx')).toThrow('Not a plain file name');
});
