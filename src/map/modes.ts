import { pathLength } from '@/geo/geodesy';
import type { LatLon } from '@/model';
import { formatDistance } from '@/geo/format';

/** What the map screen is doing: browsing, drawing (a new trail or an extension) or moving a waypoint. */
export type MapMode =
  | { kind: 'browse' }
  | { kind: 'draw'; points: LatLon[]; extendId?: string; extendName?: string }
  | { kind: 'move'; waypointId: string; name: string };

export const BROWSE: MapMode = { kind: 'browse' };

/** The two lines of the draw bar; the count and length cover the new points only. */
export function drawBarLines(mode: Extract<MapMode, { kind: 'draw' }>, units: string): [string, string] {
  const what = mode.extendId ? `Extending ${mode.extendName ?? ''}` : 'Drawing trail';
  const length = formatDistance(pathLength(mode.points), units);
  return [`${what} · ${mode.points.length} pts · ${length}`, 'Tap the map to add points.'];
}

export function moveBarText(name: string): string {
  return `Tap the map where ${name} should go.`;
}

/** A number as a route parameter: the shortest decimal text that reads back to the same number. */
export function routeNumber(n: number): string {
  return String(n);
}

/** The name of a newly drawn trail: "Drawn " and the day in the device's date format. */
export function drawnTrailName(now: Date): string {
  return `Drawn ${now.toLocaleDateString()}`;
}
