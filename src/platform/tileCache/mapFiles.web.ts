/**
 * The page's side of the browser's map files: asks the map file worker to keep, read and delete
 * them, and hands it the service worker's requests for their tiles. The page never touches a map
 * file's bytes, so an import of any size leaves the screen free. Cancel ends the worker at once; a
 * new one removes what the import had copied.
 */
import type { PickedFile } from '@/platform/files/types';

import type { FromMapFileWorker, ToMapFileWorker } from './mapFileMessages';
import { mapFileCancelled, type KeptMapFile, type MapFileProgress } from './types';

let worker: Worker | null = null;

function mapFileWorker(): Worker {
  worker ??= new Worker(new URL('./mapFileWorker', window.location.href));
  return worker;
}

/** Sends a request with a port of its own; `onAnswer` hears every answer, and the port is returned. */
function send(message: ToMapFileWorker, onAnswer: (m: FromMapFileWorker) => void, port?: MessagePort) {
  if (port) {
    mapFileWorker().postMessage(message, [port]);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = (e: MessageEvent<FromMapFileWorker>) => onAnswer(e.data);
  mapFileWorker().postMessage(message, [channel.port2]);
  return channel.port1;
}

/** Keeps a picked map file (see `TileCache.importMapFile`). */
export function keepMapFile(
  id: string,
  file: PickedFile,
  onProgress: MapFileProgress,
  signal?: AbortSignal,
): Promise<KeptMapFile> {
  return new Promise<KeptMapFile>((resolve, reject) => {
    if (signal?.aborted) {
      reject(mapFileCancelled());
      return;
    }
    let port: MessagePort | undefined;
    const settle = () => {
      signal?.removeEventListener('abort', onAbort);
      worker?.removeEventListener('error', onError);
      port?.close();
    };
    const onAbort = () => {
      settle();
      // The worker may be in the middle of a long check: it goes now, and so does its copy.
      worker?.terminate();
      worker = null;
      reject(mapFileCancelled());
      void deleteKeptMapFile(id).catch(() => undefined);
    };
    const onError = (e: ErrorEvent) => {
      e.preventDefault();
      settle();
      worker = null;
      reject(new Error(`${file.name} could not be kept: the map file worker stopped.`));
    };
    signal?.addEventListener('abort', onAbort);
    mapFileWorker().addEventListener('error', onError, { once: true });
    port = send({ type: 'keep', id, uri: file.uri, name: file.name }, (m) => {
      if (m.type === 'progress') onProgress(m.done, m.total, m.stage);
      else if (m.type === 'kept') {
        settle();
        resolve({ info: m.info, tiles: m.tiles, bytes: m.bytes });
      } else if (m.type === 'failed') {
        settle();
        reject(new Error(m.message));
      }
    });
  });
}

/** Removes a kept map file; one that is not there is no failure. */
export function deleteKeptMapFile(id: string): Promise<void> {
  return ask({ type: 'delete', id });
}

/** Removes the kept map files whose ids are not in `keep` (see `TileCache.pruneMapFiles`). */
export function pruneKeptMapFiles(keep: readonly string[]): Promise<void> {
  return ask({ type: 'prune', keep: [...keep] });
}

function ask(message: ToMapFileWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const port = send(message, (m) => {
      port?.close();
      if (m.type === 'failed') reject(new Error(m.message));
      else resolve();
    });
  });
}

/** A tile request from the service worker: the worker answers on the request's own port. */
interface TileRequest {
  type: 'map-file-tile';
  id: string;
  z: number;
  x: number;
  y: number;
}

let serving = false;

/** Lets the service worker ask this page for map file tiles. Idempotent. */
export function serveMapFileTiles(): void {
  if (serving || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  serving = true;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent<TileRequest>) => {
    const m = e.data;
    if (m?.type !== 'map-file-tile' || !e.ports[0]) return;
    send({ type: 'tile', id: m.id, z: m.z, x: m.x, y: m.y }, () => undefined, e.ports[0]);
  });
  navigator.serviceWorker.startMessages();
}
