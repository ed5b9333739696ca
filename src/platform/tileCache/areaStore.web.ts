/**
 * Saving an area in the browser: each tile fetched past the tile keeper and put into the area's own
 * cache, which the cap never touches. Browser globals only, so the benchmark runs this very code.
 */
import { runPool } from '@/offline/pool';
import { tileUrl } from '@/offline/tiles';

import type { AreaRequest, AreaResult, Progress } from './types';

export const AREA_PREFIX = 'kestrane-area-';
/** What a save's requests accept besides images; the tile keeper lets them pass. */
export const SAVE_MARK = 'application/x-kestrane-save';
/** Tiles asked at once while saving, as a browser asks of one host. */
const CONCURRENCY = 6;
const RETRIES = 3;
/** Cache writes in flight at once. */
const MAX_PUTS = 24;

/** Saves the area's tiles (see `TileCache.saveArea`). */
export async function saveAreaTiles(
  area: Pick<AreaRequest, 'id' | 'templates' | 'tiles'>,
  onProgress: Progress,
  signal: AbortSignal,
): Promise<AreaResult> {
  const name = AREA_PREFIX + area.id;
  const cache = await caches.open(name);
  let bytes = 0;
  let turn = 0;
  // Puts run beside the next fetches; a few may be in flight, and one that fails counts as missing.
  const putting = new Set<Promise<void>>();
  let putFailures = 0;
  const result = await runPool(
    area.tiles,
    async (t) => {
      const url = tileUrl(area.templates[turn++ % area.templates.length], t);
      // The mark (a plain Accept value, so no preflight) sends the request past the tile keeper.
      const res = await fetch(url, {
        cache: 'no-cache',
        headers: { Accept: `image/*, ${SAVE_MARK}` },
        signal,
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const blob = await res.blob();
      const type = res.headers.get('Content-Type');
      const put: Promise<void> = cache
        .put(url, new Response(blob, { headers: type ? { 'Content-Type': type } : {} }))
        .then(
          () => {
            bytes += blob.size;
          },
          () => {
            putFailures++;
          },
        )
        .finally(() => putting.delete(put));
      putting.add(put);
      if (putting.size >= MAX_PUTS) await Promise.race(putting);
    },
    { concurrency: CONCURRENCY, retries: RETRIES, signal, onProgress },
  );
  await Promise.all(putting);
  if (result.cancelled) {
    await caches.delete(name);
    return { ok: false, cancelled: true, reason: 'Saving was cancelled.' };
  }
  const missing = result.failed.length + putFailures;
  if (missing === area.tiles.length) {
    await caches.delete(name);
    return {
      ok: false,
      cancelled: false,
      reason: 'No tile could be fetched. Check the connection and try again.',
    };
  }
  return { ok: true, bytes, tiles: area.tiles.length, missing };
}
