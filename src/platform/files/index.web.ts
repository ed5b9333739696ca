import * as DocumentPicker from 'expo-document-picker';

import { fetchBytes } from './fetchBytes';
import { checkCacheName, type CacheFile, type Files } from './types';

export type { CacheFile, Files, PickedFile, ShareOptions } from './types';

/** The browser's "cache folder": written files, by name, for as long as the page lives. */
const cache = new Map<string, Blob>();

/** How long a download's object URL stays valid; the browser may still be reading it after the click. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function missing(name: string): Error {
  return new Error(`${name} does not exist`);
}

/**
 * Files in the browser: the picker is a file input (the picked file stays where it is, reached by
 * an object URL); written files are Blobs in memory; sharing downloads the file under its name and
 * completes at once.
 */
export const files = {
  async pickDocument() {
    // Without base64 the picker reads nothing: its default would read the whole file into a data
    // URL on the page's thread, holding the screen (over a second for a map file of 500 MB).
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { name: asset.name, uri: asset.uri } : null;
  },

  readBytes: fetchBytes,

  cacheFile(name): CacheFile {
    checkCacheName(name);
    return {
      name,
      exists: async () => cache.has(name),
      delete: async () => {
        if (!cache.delete(name)) throw missing(name);
      },
      create: async () => {
        if (cache.has(name)) throw new Error(`${name} already exists`);
        cache.set(name, new Blob([]));
      },
      writeBytes: async (bytes) => {
        // Copy into a plain ArrayBuffer: the Blob keeps its own bytes, whatever the caller does next.
        cache.set(name, new Blob([bytes.slice().buffer]));
      },
      // A Blob encodes string parts as UTF-8.
      writeText: async (text) => {
        cache.set(name, new Blob([text]));
      },
      // A Blob made of a Blob and a part keeps the bytes outside the script's heap.
      append: async (part) => {
        const blob = cache.get(name);
        if (!blob) throw missing(name);
        cache.set(name, new Blob([blob, typeof part === 'string' ? part : part.slice().buffer]));
      },
    };
  },

  async share(file, options) {
    const blob = cache.get(file.name);
    if (!blob) throw missing(file.name);
    const url = URL.createObjectURL(new Blob([blob], { type: options.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  },
} satisfies Files;
