import * as DocumentPicker from 'expo-document-picker';
import { File, Paths, type Directory } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { checkCacheName, type CacheFile, type Files } from './types';

export type { CacheFile, FileParts, Files, PickedFile, ShareOptions } from './types';

/**
 * The part of expo-file-system's `File` used here. Spelled out because the web type check resolves
 * the module's browser stub, whose `File` has none of these members; this file only runs on phones.
 */
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** 'r' opens for reading only (expo-file-system's `FileMode.ReadOnly`). */
  open(mode: 'r'): NativeFileHandle;
  write(content: string | Uint8Array, options?: { encoding?: 'utf8'; append?: boolean }): void;
  delete(): void;
  create(): void;
}

/** expo-file-system's `FileHandle`: reads from its offset, which each read moves on. */
interface NativeFileHandle {
  readBytes(length: number): Uint8Array;
  readonly offset: number | null;
  readonly size: number | null;
  close(): void;
}

const fileAt = (...parts: (string | Directory)[]) => new File(...parts) as unknown as NativeFile;

function cacheEntry(name: string): NativeFile {
  return fileAt(Paths.cache, checkCacheName(name));
}

/** Files on phones: the system document picker, the app's cache folder and the system share sheet. */
export const files = {
  async pickDocument() {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { name: asset.name, uri: asset.uri } : null;
  },

  async readBytes(picked) {
    return fileAt(picked.uri).bytes();
  },

  async openParts(picked, partBytes) {
    const handle = fileAt(picked.uri).open('r');
    const size = handle.size ?? 0;
    async function* parts() {
      try {
        while ((handle.offset ?? size) < size) {
          const part = handle.readBytes(Math.min(partBytes, size - (handle.offset ?? size)));
          if (part.length === 0) return;
          yield part;
        }
      } finally {
        handle.close();
      }
    }
    return { size, parts: parts() };
  },

  cacheFile(name): CacheFile {
    const entry = cacheEntry(name);
    return {
      name,
      exists: async () => entry.exists,
      delete: async () => entry.delete(),
      create: async () => entry.create(),
      writeBytes: async (bytes) => entry.write(bytes),
      writeText: async (text) => entry.write(text, { encoding: 'utf8' }),
      append: async (part) =>
        typeof part === 'string'
          ? entry.write(part, { encoding: 'utf8', append: true })
          : entry.write(part, { append: true }),
    };
  },

  async share(file, options) {
    // Resolves when the sheet is dismissed, whether or not the user sent the file anywhere.
    await Sharing.shareAsync(cacheEntry(file.name).uri, {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
      UTI: options.uti,
    });
  },
} satisfies Files;
