/**
 * Reading on the JavaScript thread (phones and Node): one piece of the file is read per batch, and
 * the import's store writes between batches give the thread back to the screen.
 */
import { readBatches } from './batches';
import type { ReadRecords } from './types';

export const readRecords = async function* (kind, picked, files, pieceBytes) {
  const bytes = await files.readBytes(picked);
  yield* readBatches(kind, picked.name, bytes, pieceBytes);
} satisfies ReadRecords;
