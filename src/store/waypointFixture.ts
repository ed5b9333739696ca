import type { Waypoint } from '@/model';

import { WAYPOINT_DEFAULTS } from './waypointDefaults';

/**
 * For tests: a stored waypoint with every field at its plain default (no note, icon 0, colour 0), the
 * given ones set over it. Pure, so tests of the pure modules can use it without a database.
 */
export function storedWaypoint(id: string, fields: Partial<Waypoint> = {}): Waypoint {
  return {
    id,
    name: id,
    lat: 0,
    lon: 0,
    ...WAYPOINT_DEFAULTS,
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  };
}
