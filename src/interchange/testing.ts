import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFiles } from '@/platform/files/node';
import type { ShareOptions } from '@/platform/files/types';

import { setFiles } from './files';
import { importFile, type ImportOptions, type ImportSummary } from './import';

export interface SharedFile {
  path: string;
  options: ShareOptions;
  /** The file's bytes at the moment it was shared. */
  bytes: Buffer;
}

export interface TempFiles {
  /** The folder that plays the cache folder. */
  cacheDir(): string;
  /** Writes a file to pick in a folder of its own and gives its path. */
  input(name: string, content: string | Uint8Array): string;
  /** What the next pick gives: a path, or null for a cancelled pick. */
  pickNext(filePath: string | null): void;
  /** Every file shared in this test, in order. */
  shared: SharedFile[];
}

/**
 * For Node tests of import and export: every test gets a new temporary folder as the cache folder,
 * a picker that gives the path queued with `pickNext` (cancelled when none is queued) and a share
 * sheet that records the file. Call once at the top of a test file.
 */
export function withTempFiles(): TempFiles {
  let root = '';
  let next: string | null = null;
  let inputs = 0;
  const state: TempFiles = {
    cacheDir: () => path.join(root, 'cache'),
    input(name, content) {
      const dir = path.join(root, `in-${++inputs}`);
      fs.mkdirSync(dir);
      const file = path.join(dir, name);
      fs.writeFileSync(file, content);
      return file;
    },
    pickNext(filePath) {
      next = filePath;
    },
    shared: [],
  };
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-files-'));
    fs.mkdirSync(state.cacheDir());
    next = null;
    state.shared.length = 0;
    setFiles(
      createNodeFiles({
        cacheDir: state.cacheDir(),
        pick: async () => {
          const picked = next;
          next = null;
          return picked;
        },
        share: async (filePath, options) => {
          state.shared.push({ path: filePath, options, bytes: fs.readFileSync(filePath) });
        },
      }),
    );
  });
  afterEach(() => {
    setFiles(null);
    fs.rmSync(root, { recursive: true, force: true });
  });
  return state;
}

/** Runs an import as the tests before errors became values: its summary, or its reason thrown. */
export async function importOrThrow(options?: ImportOptions): Promise<ImportSummary | null> {
  const result = await importFile(options);
  if (!result.ok) throw new Error(result.reason);
  return result.summary;
}
