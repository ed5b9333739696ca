import { useEffect, useRef, type RefObject } from 'react';

import type { LatLon } from '@/geo/geodesy';

import { CAMERA_EASE_MS, followTarget } from './camera';
import type { Insets, MapViewHandle } from './mapView/types';

/**
 * A new content inset keeps the map's picture still (the map view's rule), which is right while
 * browsing; while following, the vehicle goes straight to its place in the new free area, without
 * waiting for a fix that a truck standing still may not send.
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
    if (target) map.current?.easeTo({ ...target, durationMs: CAMERA_EASE_MS, easing: 'linear' });
  }, [map, top, right, bottom, left]);
}
