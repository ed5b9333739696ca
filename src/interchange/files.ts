import type { Files } from '@/platform/files/types';

let chosen: Files | null = null;

/**
 * Chooses the files service that import and export use: null (the default) is the platform's own;
 * Node tests and tools pass one on the local file system (`createNodeFiles`).
 */
export function setFiles(files: Files | null): void {
  chosen = files;
}

/** The files service in use. */
export function getFiles(): Files {
  // Loaded lazily so that Node, which brings its own, never loads the phone's file modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return chosen ?? (require('@/platform/files') as typeof import('@/platform/files')).files;
}
