import fs from 'node:fs/promises';
import path from 'node:path';

import { checkCacheName, type CacheFile, type Files, type ShareOptions } from './types';

export interface NodeFilesOptions {
  /** An existing folder that plays the cache folder. */
  cacheDir: string;
  /** Plays the picker: the path of the chosen file, or null for a cancelled pick. */
  pick?: () => Promise<string | null>;
  /** Plays the share sheet: gets the written file's path; the share completes when it does. */
  share?: (filePath: string, options: ShareOptions) => Promise<void>;
}

/**
 * Files on Node's file system, for tests and tools: the same contract as on phones, with the picker
 * and the share sheet supplied by the caller. A picked file is read where it lies.
 */
export function createNodeFiles(options: NodeFilesOptions): Files {
  const { cacheDir, pick = async () => null, share = async () => {} } = options;
  const pathOf = (name: string) => path.join(cacheDir, checkCacheName(name));

  return {
    async pickDocument() {
      const picked = await pick();
      return picked === null ? null : { name: path.basename(picked), uri: picked };
    },

    async readBytes(picked) {
      // A plain view of the buffer the read filled, not a second copy of the whole file.
      const read = await fs.readFile(picked.uri);
      return new Uint8Array(read.buffer, read.byteOffset, read.length);
    },

    cacheFile(name): CacheFile {
      const file = pathOf(name);
      return {
        name,
        exists: () =>
          fs.access(file).then(
            () => true,
            () => false,
          ),
        delete: () => fs.unlink(file),
        // 'wx' fails when the file exists, as the phone's create does.
        create: async () => (await fs.open(file, 'wx')).close(),
        writeBytes: (bytes) => fs.writeFile(file, bytes),
        writeText: (text) => fs.writeFile(file, text, 'utf8'),
        append: (part) => fs.appendFile(file, part),
      };
    },

    share: (file, shareOptions) => share(pathOf(file.name), shareOptions),
  } satisfies Files;
}
