/**
 * The rules of the waypoint screen that do not need a screen: the template of a new waypoint, the
 * title, the icon tiles, the colour carried from one icon to the next, and reading the position.
 */
import { FEET_PER_M } from '@/geo/geodesy';
import type { LatLon, Waypoint } from '@/model';
import { formatLatLon, parseLatLon } from '@/geo/position';
import { ICONS, iconDef, type IconDef } from '@/icons/catalog';
import { WAYPOINT_DEFAULTS } from '@/store/waypointDefaults';

export const NEW_ID = 'new';

export const COORDS_ALERT_TITLE = "Can't read those coordinates";
export const COORDS_ALERT_MESSAGE = 'Use "32.1234, -115.5678" or "N 32 07.404 W 115 34.068".';

/** A route parameter read as a number; absent, empty or unreadable text gives null. */
export function numberParam(text: string | string[] | undefined): number | null {
  const value = Array.isArray(text) ? text[0] : text;
  if (value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The unsaved record a new waypoint starts from, with the id "new", the given name and default icon,
 * colour 0 and no notes. Without a readable latitude and longitude there is nothing to place: null.
 */
export function newWaypointTemplate(
  params: { lat?: string | string[]; lon?: string | string[]; ele?: string | string[] },
  name: string,
): Waypoint | null {
  const lat = numberParam(params.lat);
  const lon = numberParam(params.lon);
  if (lat === null || lon === null) return null;
  return {
    id: NEW_ID,
    name,
    lat,
    lon,
    ...WAYPOINT_DEFAULTS,
    ele: numberParam(params.ele),
    createdAt: 0,
    updatedAt: 0,
  };
}

/** "New waypoint" for a new one, else the stored name, or "Waypoint" until a record is held. */
export function waypointTitle(id: string, held: Pick<Waypoint, 'name'> | null): string {
  if (id === NEW_ID) return 'New waypoint';
  return held ? held.name : 'Waypoint';
}

/** The icon grid: the catalog in order, led by the waypoint's own icon when the catalog lacks it. */
export function iconTiles(ownIcon: number): IconDef[] {
  const known = ICONS.some((def) => def.id === ownIcon);
  return known ? [...ICONS] : [iconDef(ownIcon), ...ICONS];
}

/**
 * The colour index after switching from `fromIcon` (at `fromColor`) to `toIcon`: the index of the
 * same colour name in the new icon's list, or 0 when the new list lacks it or the old index named none.
 */
export function carryColor(fromIcon: number, fromColor: number, toIcon: number): number {
  const colors = iconDef(fromIcon).colors;
  const name = Number.isInteger(fromColor) && fromColor >= 0 ? (colors[fromColor] ?? null) : null;
  if (name === null) return 0;
  const index = iconDef(toIcon).colors.indexOf(name);
  return index < 0 ? 0 : index;
}

/**
 * The position to save: the held one unchanged when the text (trimmed) is still exactly its display
 * form, so nothing is lost to the minutes' three decimals; otherwise the text read, or null.
 */
export function resolvePosition(text: string, held: LatLon): LatLon | null {
  if (text.trim() === formatLatLon(held)) return { lat: held.lat, lon: held.lon };
  return parseLatLon(text);
}

/** The typed name trimmed, or the held name when nothing is left. */
export function savedName(text: string, heldName: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? heldName : trimmed;
}

/** "Elevation 1234 ft" from metres, rounded half up; always in feet. Null without an elevation. */
export function elevationText(ele: number | null): string | null {
  if (ele === null || !Number.isFinite(ele)) return null;
  return `Elevation ${Math.round(ele * FEET_PER_M)} ft`;
}
