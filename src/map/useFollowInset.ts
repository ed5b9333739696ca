import { useEffect, useRef, type RefObject } from 'react';

import type { LatLon, Insets } from '@/model';

import { followTarget } from './camera';
import type { MapViewHandle } from './mapView/types';

/**
 * A new content inset keeps the map's picture still (the map view's rule), which is right while
 * browsing; while following, the vehicle goes straight to its place in the new free area, without
 * waiting for a fix that a truck standing still may not send. It jumps there, with the bars or the
 * panel that moved it, so no camera move is left running for a hand's zoom to break into.
 */
export function useFollowInset(
  map: RefObject<MapViewHandle | null>,
  inset: Insets,
  s: { following: boolean; position: LatLon | null; orientation: string; course: number },
) {
  const latest = useRef(s);
  useEffect(() => {
    latest.current = s;
  });
  const { top, right, bottom, left } = inset;
  useEffect(() => {
    const target = followTarget({ ...latest.current, userGesture: false });
    if (target) map.current?.easeTo({ ...target, durationMs: 0, easing: 'linear' });
  }, [map, top, right, bottom, left]);
}
