import type { RecordBatch, RecordKind } from './batches';

/** Messages to the reading worker. */
export type ToReader =
  | { type: 'read'; kind: RecordKind; name: string; bytes: Uint8Array; pieceBytes: number }
  /** The import took a batch: the worker may read one more ahead. */
  | { type: 'more' };

/** Messages from the reading worker. */
export type FromReader =
  { type: 'batch'; batch: RecordBatch } | { type: 'done' } | { type: 'error'; message: string };

/**
 * Reads a picked file's records in batches, one per `pieceBytes` of text (see `readBatches`). The
 * bytes belong to the reader from then on. Leaving the loop early (a cancel) stops the reading.
 *
 * @throws Error with the reader's words for a refused file, from the batch that reaches the fault
 */
export type ReadRecords = (
  kind: RecordKind,
  name: string,
  bytes: Uint8Array,
  pieceBytes: number,
) => AsyncGenerator<RecordBatch, void, undefined>;
