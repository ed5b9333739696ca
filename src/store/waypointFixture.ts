import type { Waypoint } from '@/model';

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
    ele: null,
    icon: 0,
    color: 0,
    notes: '',
    callout: null,
    grp: null,
    art: null,
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  };
}
