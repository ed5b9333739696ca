import { useCallback, useEffect, useRef, useState } from 'react';

import { bandWindow, windowCovers, type BandWindow } from '@/geo/trailBands';
import type { LatLon, TrailPart } from '@/model';
import { useCoarseTrailParts, useWindowParts } from '@/store/live';

import { START_ZOOM } from './camera';

/** What the map draws the stored trails from, and how it hears where the view went. */
export interface TrailParts {
  /** Every part of the coarse bands of the visible trails. */
  coarse: readonly TrailPart[];
  /** The parts of the view's fine band near the view; none at the coarse zooms. */
  window: readonly TrailPart[];
  /** Call with each camera's end: a window the view has left is read anew. */
  onCamera: (camera: { center: LatLon; zoom: number }) => void;
}

/**
 * The trails' simplified lines for the view: the coarse bands whole, the fine band of the view's zoom
 * only around the view (`viewHalf`: the view's half diagonal in screen points). Before the first
 * camera move the view is taken to be on the vehicle at the start zoom.
 */
export function useTrailParts(position: LatLon | null, viewHalf: number): TrailParts {
  const coarse = useCoarseTrailParts();
  const [near, setNear] = useState<BandWindow | null>(null);
  const held = useRef<BandWindow | null>(null);
  const moved = useRef(false);
  const half = useRef(viewHalf);
  useEffect(() => {
    half.current = viewHalf;
  }, [viewHalf]);
  const place = useCallback((center: LatLon, zoom: number) => {
    const was = held.current;
    if (was && windowCovers(was, center, zoom, half.current)) return;
    const next = bandWindow(center, zoom, half.current);
    if (next === null && was === null) return;
    held.current = next;
    setNear(next);
  }, []);
  const onCamera = useCallback(
    (camera: { center: LatLon; zoom: number }) => {
      moved.current = true;
      place(camera.center, camera.zoom);
    },
    [place],
  );
  useEffect(() => {
    if (!moved.current && position) place(position, START_ZOOM);
  }, [position, place]);
  return { coarse, window: useWindowParts(near), onCamera };
}
