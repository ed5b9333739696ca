/**
 * The browser's reading worker: takes a file's bytes, reads them into batches and posts each one,
 * keeping at most two batches ahead of what the import has taken.
 */
import { failureMessage } from '../failure';
import { readBatches, type RecordBatch } from './batches';
import type { FromReader, ToReader } from './types';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToReader>) => void) | null;
  postMessage(message: FromReader, transfer?: Transferable[]): void;
}

/** Batches posted beyond the ones the import has taken. */
const AHEAD = 2;

const scope = self as unknown as WorkerScope;
let batches: Generator<RecordBatch> | null = null;
let credit = AHEAD;

function pump(): void {
  while (batches && credit > 0) {
    let next: IteratorResult<RecordBatch>;
    try {
      next = batches.next();
    } catch (error) {
      batches = null;
      scope.postMessage({ type: 'error', message: failureMessage(error) });
      return;
    }
    if (next.done) {
      batches = null;
      scope.postMessage({ type: 'done' });
      return;
    }
    credit--;
    scope.postMessage({ type: 'batch', batch: next.value }, [next.value.points.buffer]);
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'read') {
    batches = readBatches(message.kind, message.name, message.bytes, message.pieceBytes);
    credit = AHEAD;
  } else credit++;
  pump();
};
