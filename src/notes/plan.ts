/**
 * Turning a tap on a note button or speed tile into the waypoints that show it on the chartplotter,
 * and finding the speed marker an adjust should step. Pure: nothing here reads the store or a clock.
 *
 * Every placement across the track is returned left to right as seen in the direction of travel, and a
 * line from the track outward: the last point of a group is the one that carries the name on the map.
 */
import { destination, distance } from '@/geo/geodesy';
import type { LatLon, CalloutPrefs, Side, Waypoint } from '@/model';

import { SPEEDS, type ArtKey, type NoteDef } from './catalog';

/** One point of a plan; placement stores each as one waypoint. */
export interface PlannedPoint {
  lat: number;
  lon: number;
  name: string;
  art: ArtKey;
  callout: string;
}

/** The vehicle's position and course (degrees clockwise from true north) at the first tap of a gesture. */
export interface FixSnapshot {
  at: LatLon;
  course: number;
  /** Set when the fix was already lost at the first tap: whole seconds since it came in. */
  lostForS?: number;
  /** Set when location is allowed only approximately: the position may be kilometres off. */
  approximate?: boolean;
}

/** A stored speed marker: its group, speed, members in list order and distance to the nearest member (m). */
export interface SpeedGroup {
  grp: string;
  mph: number;
  members: Waypoint[];
  dist: number;
}

type Spacing = Pick<CalloutPrefs, 'offsetM' | 'spacingM'>;

/**
 * A placed note in a few words: its name, then the side when there is one, then "×" and the count of
 * its icons when there is more than one: "ROCK L", "BIG ROCK R ×2", "XING ×2".
 */
export function placementLabel(name: string, side: Side | null | undefined, count: number): string {
  let label = name;
  if (side) label += ` ${side}`;
  if (count > 1) label += ` ×${count}`;
  return label;
}

/**
 * The points of one gesture on a note button; never empty.
 *
 * @param taps taps of the gesture, clamped to 1–3 (0 counts as 1, 4 or more as 3)
 * @param side the bar's side for a sided note; none places a sided note on the track
 * @param course degrees clockwise from true north
 * @param callouts `offsetM` (distance off the track of sided notes) and `spacingM` (gap between icons), metres
 */
export function planCallout(
  note: NoteDef,
  taps: number,
  side: Side | null | undefined,
  at: LatLon,
  course: number,
  callouts: Spacing,
): PlannedPoint[] {
  const o = callouts.offsetM;
  const s = callouts.spacingM;
  const n = taps >= 3 ? 3 : taps >= 2 ? 2 : 1;
  // Bearings stay unnormalised and distances signed: destination() takes either.
  const across = (from: LatLon, d: number) => destination(from, course + 90, d);
  const sideBearing = side === 'L' ? course - 90 : course + 90;
  const offside = note.sided && side != null;
  const q = offside ? destination(at, sideBearing, o) : at;

  const point = (p: LatLon, name: string, callout: string): PlannedPoint => ({
    lat: p.lat,
    lon: p.lon,
    name,
    art: note.art,
    callout,
  });
  const plain = (p: LatLon) => point(p, note.name, note.id);
  const doubled = (p: LatLon) => point(p, note.doubled?.name || note.name, `${note.id}-double`);
  const centredAcross = (count: number) =>
    Array.from({ length: count }, (_unused, i) => across(q, (i - (count - 1) / 2) * s));

  if (note.repeat === 'line') {
    const count = n === 1 ? 1 : n === 2 ? 3 : 5;
    const lineBearing = offside ? sideBearing : course + 90;
    return Array.from({ length: count }, (_unused, i) => plain(destination(q, lineBearing, i * s)));
  }
  if (note.copies !== undefined && note.copies > 1) return centredAcross(note.copies).map(plain);
  if (n === 1) return [plain(q)];
  if (note.repeat === 'pair' && note.doubled) return [across(q, -s / 2), across(q, s / 2)].map(doubled);
  if (note.repeat === 'danger' && note.doubled) {
    // Both sides of the track whatever the bar: measured from the vehicle, not from the side point.
    return [-o - s / 4, -o + s / 4, o - s / 4, o + s / 4].map((d) => doubled(across(at, d)));
  }
  if (note.repeat === 'hard') {
    return centredAcross(n).map((p) => point(p, `${note.name} HTS`, `${note.id}-hts`));
  }
  return [plain(q)];
}

/**
 * The points of one speed marker at the vehicle; empty when `SPEEDS` lacks the speed. A two-picture
 * speed is laid along the course, the first picture 0.3 × `spacingM` ahead and the second as far behind.
 */
export function planSpeed(
  mph: number,
  at: LatLon,
  course: number,
  callouts: Pick<CalloutPrefs, 'spacingM'>,
): PlannedPoint[] {
  const def = SPEEDS.find((d) => d.mph === mph);
  if (!def) return [];
  const name = String(mph);
  const callout = speedCalloutId(mph);
  if (def.art.length === 1) return [{ lat: at.lat, lon: at.lon, name, art: def.art[0], callout }];
  return def.art.map((art, i) => {
    const p = destination(at, course, (0.5 - i) * callouts.spacingM * 0.6);
    return { lat: p.lat, lon: p.lon, name, art, callout };
  });
}

/** The callout id of a speed marker: "speed-" and the mph in decimal. */
export function speedCalloutId(mph: number): string {
  return `speed-${mph}`;
}

const SPEED_CALLOUT = /^speed-([0-9]+)$/;

/** The mph of a speed callout id ("speed-07" gives 7); none for any other text or no callout. */
export function speedFromCalloutId(callout: string | null | undefined): number | null {
  const match = callout == null ? null : SPEED_CALLOUT.exec(callout);
  return match ? Number.parseInt(match[1], 10) : null;
}

/**
 * The neighbouring speed of `SPEEDS`: one up when `delta` > 0, else one down (0 steps down). None when
 * the speed is not in the table or the step leaves it.
 */
export function nextSpeed(mph: number, delta: number): number | null {
  const i = SPEEDS.findIndex((d) => d.mph === mph);
  if (i < 0) return null;
  return SPEEDS[delta > 0 ? i + 1 : i - 1]?.mph ?? null;
}

/**
 * The speed marker nearest to `at` whose nearest member is at most `radiusM` metres away. Only waypoints
 * with a speed callout and a group id count. Groups are ordered by their first member in the list; on a
 * tie the earlier group wins. None when no group is within the radius.
 */
export function nearestSpeedGroup(
  waypoints: readonly Waypoint[],
  at: LatLon,
  radiusM: number,
): SpeedGroup | null {
  const groups = new Map<string, Waypoint[]>();
  for (const w of waypoints) {
    if (!w.grp || speedFromCalloutId(w.callout) === null) continue;
    const members = groups.get(w.grp);
    if (members) members.push(w);
    else groups.set(w.grp, [w]);
  }
  let best: SpeedGroup | null = null;
  for (const [grp, members] of groups) {
    const dist = Math.min(...members.map((w) => distance(at, w)));
    if (dist > radiusM || (best && dist >= best.dist)) continue;
    best = { grp, mph: speedFromCalloutId(members[0].callout) as number, members, dist };
  }
  return best;
}

/**
 * The mean position of a non-empty list: latitudes and longitudes averaged each on their own. Longitudes
 * are first taken within 180° of the first one, so a marker that straddles the antimeridian keeps its
 * centre there instead of landing half a world away. Throws a RangeError for an empty list.
 */
export function centroid(positions: readonly LatLon[]): LatLon {
  if (positions.length === 0) throw new RangeError('centroid of no positions');
  const ref = positions[0].lon;
  let lat = 0;
  let lon = 0;
  for (const p of positions) {
    lat += p.lat;
    lon += ref + wrap(p.lon - ref);
  }
  return { lat: lat / positions.length, lon: wrap(lon / positions.length) };
}

/** Degrees wrapped into [−180, 180); values already inside come back unchanged. */
function wrap(deg: number): number {
  return deg >= -180 && deg < 180 ? deg : ((((deg + 180) % 360) + 360) % 360) - 180;
}

/**
 * The ids of the waypoints that carry a note's name on the map: the last member of each group in list
 * order, and every callout waypoint without a group. Waypoints without a callout are never included.
 */
export function mapLabelIds(waypoints: readonly Waypoint[]): Set<string> {
  const byKey = new Map<string, string>();
  for (const w of waypoints) {
    if (!w.callout) continue;
    // Separate key spaces, so a group id that happens to equal some waypoint's id cannot merge the two.
    byKey.set(w.grp ? `g:${w.grp}` : `w:${w.id}`, w.id);
  }
  return new Set(byKey.values());
}
