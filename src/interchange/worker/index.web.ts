/**
 * Reading in a Web Worker (the browser): loading the file, decoding and parsing never hold the
 * page's thread. A file from the browser's own picker is loaded by the worker itself (its object
 * URL answers there too), so not even the file's bytes pass through the page; any other files
 * service's bytes are handed over. The worker reads at most a batch ahead of the import, so the
 * batches waiting in memory stay few; leaving the loop ends the worker.
 */
import { files as browserFiles } from '@/platform/files';

import type { RecordBatch } from './batches';
import type { FromReader, ReadRecords, ReaderSource, ToReader } from './types';

export const readRecords = async function* (kind, picked, files, pieceBytes) {
  let source: ReaderSource = { picked };
  const transfer: Transferable[] = [];
  if (files !== browserFiles) {
    const bytes = await files.readBytes(picked);
    source = { bytes };
    transfer.push(bytes.buffer);
  }
  const worker = new Worker(new URL('./readerWorker', window.location.href));
  const inbox: FromReader[] = [];
  let wake: (() => void) | null = null;
  const arrive = (message: FromReader) => {
    inbox.push(message);
    wake?.();
  };
  worker.onmessage = (event: MessageEvent<FromReader>) => arrive(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    arrive({ type: 'error', message: `The file reader stopped: ${event.message || 'no reason given'}.` });
  };
  const send = (message: ToReader, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  try {
    send({ type: 'read', kind, name: picked.name, source, pieceBytes }, transfer);
    for (;;) {
      while (inbox.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      const message = inbox.shift()!;
      if (message.type === 'error') throw new Error(message.message);
      if (message.type === 'done') return;
      send({ type: 'more' });
      const batch: RecordBatch = message.batch;
      yield batch;
    }
  } finally {
    worker.terminate();
  }
} satisfies ReadRecords;
