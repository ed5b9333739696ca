import type { TileCache } from './types';

let chosen: TileCache | null = null;

/** Chooses the tile store: null (the default) is the platform's own; Node tests and tools pass theirs. */
export function setTileCache(cache: TileCache | null): void {
  chosen = cache;
}

/** The tile store in use. */
export function getTileCache(): TileCache {
  // Loaded lazily so that Node never loads the map library's native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return chosen ?? (require('@/platform/tileCache') as typeof import('@/platform/tileCache')).tileCache;
}
