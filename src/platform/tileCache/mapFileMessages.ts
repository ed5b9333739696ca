import type { MapFileInfo } from '@/interchange/mbtiles';

import type { MapFileStage } from './types';

/** What the page asks of the map file worker; each message brings the port its answers go to. */
export type ToMapFileWorker =
  | { type: 'keep'; id: string; uri: string; name: string }
  | { type: 'tile'; id: string; z: number; x: number; y: number }
  | { type: 'delete'; id: string }
  | { type: 'prune'; keep: string[] };

/** The worker's answers: progress then kept or failed for "keep"; tile; deleted (or failed) for "delete" and "prune". */
export type FromMapFileWorker =
  | { type: 'progress'; stage: MapFileStage; done: number; total: number }
  | { type: 'kept'; info: MapFileInfo; tiles: number; bytes: number }
  | { type: 'failed'; message: string }
  | { type: 'tile'; data: ArrayBuffer | null; contentType: string }
  | { type: 'deleted' };
