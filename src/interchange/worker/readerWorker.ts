/**
 * The browser's reading worker: loads a file (or takes its bytes), reads it into batches and posts
 * each one, keeping at most two batches ahead of what the import has taken.
 */
import { fetchBytes } from '@/platform/files/fetchBytes';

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

function fail(error: unknown): void {
  batches = null;
  scope.postMessage({ type: 'error', message: failureMessage(error) });
}

function pump(): void {
  while (batches && credit > 0) {
    let next: IteratorResult<RecordBatch>;
    try {
      next = batches.next();
    } catch (error) {
      fail(error);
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

async function start(message: Extract<ToReader, { type: 'read' }>): Promise<void> {
  const { source } = message;
  const bytes = 'bytes' in source ? source.bytes : await fetchBytes(source.picked);
  batches = readBatches(message.kind, message.name, bytes, message.pieceBytes);
  pump();
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'read') start(message).catch(fail);
  else {
    credit++;
    pump();
  }
};
