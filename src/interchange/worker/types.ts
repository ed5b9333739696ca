import type { Files, PickedFile } from '@/platform/files/types';

import type { RecordBatch, RecordKind } from './batches';

/** Where the reading worker takes a file's bytes from: handed over, or read there from the picker's file. */
export type ReaderSource = { bytes: Uint8Array } | { picked: PickedFile };

/** Messages to the reading worker. */
export type ToReader =
  | { type: 'read'; kind: RecordKind; name: string; source: ReaderSource; pieceBytes: number }
  /** The import took a batch: the worker may read one more ahead. */
  | { type: 'more' };

/** Messages from the reading worker. */
export type FromReader =
  { type: 'batch'; batch: RecordBatch } | { type: 'done' } | { type: 'error'; message: string };

/**
 * Reads a picked file through `files` and hands on its records in batches, one per `pieceBytes` of
 * text (see `readBatches`). Leaving the loop early (a cancel) stops the reading.
 *
 * @throws Error with the files service's words for a file it cannot read, or the reader's for a
 *   refused file, from the batch that reaches the fault
 */
export type ReadRecords = (
  kind: RecordKind,
  picked: PickedFile,
  files: Pick<Files, 'readBytes' | 'openParts'>,
  pieceBytes: number,
) => AsyncGenerator<RecordBatch, void, undefined>;
