/**
 * The one save of an area that runs at a time. It lives here, not in a screen, so it keeps going while
 * the user moves between screens; screens show it through `useSaveJob`.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { useSyncExternalStore } from 'react';

import { getTileCache } from '@/platform/tileCache/choice';
import { withSavedArea, type SavedArea } from '@/offline/model';
import { newOfflineId, updateOffline } from '@/store/offlineMaps';
import type { Bounds, SavePlan } from '@/offline/tiles';

/** The basemap an area is saved from: its picker entry and its style (the phones save whole styles). */
export interface SaveSource {
  id: string;
  label: string;
  tiles: readonly string[];
  style: StyleSpecification;
}

export type SaveJob =
  | { state: 'idle' }
  | { state: 'running'; label: string; done: number; total: number }
  /** The last save's outcome, until the user dismisses it or starts another. */
  | { state: 'ended'; ok: boolean; message: string };

let job: SaveJob = { state: 'idle' };
let abort: AbortController | null = null;
const listeners = new Set<() => void>();

function set(next: SaveJob) {
  job = next;
  for (const l of listeners) l();
}

export function getSaveJob(): SaveJob {
  return job;
}

export function subscribeSaveJob(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The running or last save, redrawn on every progress step. */
export function useSaveJob(): SaveJob {
  return useSyncExternalStore(subscribeSaveJob, getSaveJob, getSaveJob);
}

/** Stops the running save; what it kept is removed. */
export function cancelSave(): void {
  abort?.abort();
}

/** Forgets the last outcome. */
export function dismissSave(): void {
  if (job.state === 'ended') set({ state: 'idle' });
}

/**
 * Saves the planned tiles of the basemap and lists the area in Settings once done (also when some
 * tiles failed after their retries: the rest stays usable, and the message says how many are missing).
 * An area saved before (same basemap, bounds and zooms) is refreshed: the new save takes its place in
 * the list and the old one's tiles go, only once the new save has ended well.
 * @throws Error "A save is already running." while one runs
 */
export async function startSave(
  basemap: SaveSource,
  plan: Extract<SavePlan, { ok: true }>,
  bounds: Bounds,
  minZoom: number,
  maxZoom: number,
): Promise<void> {
  if (job.state === 'running') throw new Error('A save is already running.');
  const id = newOfflineId();
  const label = basemap.label;
  abort = new AbortController();
  set({ state: 'running', label, done: 0, total: plan.count });
  try {
    const result = await getTileCache().saveArea(
      {
        id,
        style: basemap.style,
        templates: basemap.tiles,
        bounds,
        minZoom,
        maxZoom,
        tiles: plan.tiles,
      },
      (done, total) => set({ state: 'running', label, done, total }),
      abort.signal,
    );
    if (!result.ok) {
      set({ state: 'ended', ok: false, message: result.reason });
      return;
    }
    const area: SavedArea = {
      id,
      basemapId: basemap.id,
      basemapLabel: label,
      minZoom,
      maxZoom,
      bounds,
      tiles: result.tiles - result.missing,
      bytes: result.bytes,
      missing: result.missing,
    };
    let outcome: ReturnType<typeof withSavedArea> | null = null;
    await updateOffline((s) => {
      outcome = withSavedArea(s.areas, area);
      return { ...s, areas: outcome.areas };
    });
    const { replaced, dropped } = outcome ?? { replaced: [], dropped: false };
    // Listed no more, so a failure here leaves only tiles that nothing names.
    for (const unlisted of dropped ? [id] : replaced) {
      await getTileCache()
        .deleteArea(unlisted)
        .catch((error: unknown) => console.warn('Offline maps: a save was not removed', error));
    }
    if (dropped) {
      set({
        state: 'ended',
        ok: false,
        message: `Kept the earlier save of ${label}: this time ${result.missing} tiles could not be fetched. Save the area again with a connection.`,
      });
      return;
    }
    set({
      state: 'ended',
      ok: result.missing === 0,
      message:
        result.missing === 0
          ? `Saved ${label} offline.`
          : `Saved ${label} offline, but ${result.missing} tiles could not be fetched. Save the area again with a connection to fill the gaps.`,
    });
  } catch (error) {
    set({ state: 'ended', ok: false, message: `The area could not be saved: ${String(error)}` });
  } finally {
    abort = null;
  }
}
