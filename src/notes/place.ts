/**
 * Storing pace notes as waypoint groups, stepping the nearest speed marker, and taking one action back.
 * Each operation issues its store calls one after the other; store errors reach the caller.
 */
import type { LatLon, CalloutPrefs, Side, NewWaypoint, Waypoint } from '@/model';
import { PRECISE_LOCATION_OFF } from '@/platform/location/types';
import { newId } from '@/store/ids';
import { addWaypoints, listWaypoints, replaceWaypoints } from '@/store/waypoints';

import { ART_LOWRANCE, type NoteDef } from './catalog';
import {
  centroid,
  nearestSpeedGroup,
  nextSpeed,
  placementLabel,
  planCallout,
  planSpeed,
  type FixSnapshot,
  type PlannedPoint,
} from './plan';
import { placementWords } from './variants';

/** The banner of a gesture that came before the first fix. */
export const NO_FIX_PLACED = 'No GPS fix yet, nothing placed.';

/** The banner of a gesture whose first tap came `lostForS` seconds after the last fix, once it was lost. */
export function gpsLostPlaced(lostForS: number): string {
  return `GPS lost ${lostForS} s ago, nothing placed.`;
}

/**
 * Why a gesture's snapshot places nothing: no fix at its first tap, a lost one (its position is
 * where the vehicle was, not where it is), or one from a location allowed only approximately. Null when the gesture can be placed.
 */
export function unplaceable(snap: FixSnapshot | null): string | null {
  if (!snap) return NO_FIX_PLACED;
  if (snap.approximate) return PRECISE_LOCATION_OFF;
  return snap.lostForS === undefined ? null : gpsLostPlaced(snap.lostForS);
}

/** How far an adjust looks for a speed marker, metres (a little under the half mile the message names). */
export const SPEED_SEARCH_M = 800;

/** What one action did, and what taking it back deletes and restores. */
export interface UndoEntry {
  /** A few words for the speed panel and the undo message, in the chartplotter's names: "BIG ROCK L ×2". */
  label: string;
  /** The same in words, for a listener: "Big rock left, two", "Speed 60 to 70 mph". */
  said: string;
  /** Ids of the waypoints the action added, in plan order. */
  created: string[];
  /** The waypoints the action removed, exactly as they were stored; empty for a placement. */
  deleted: Waypoint[];
}

export type AdjustResult = { ok: false; reason: string } | { ok: true; entry: UndoEntry };

/**
 * Stores a plan as one group in one transaction with one creation time, so the group lists in plan order.
 * An empty plan stores nothing. Returns the new ids in plan order.
 */
async function save(plan: readonly PlannedPoint[], grp: string = newId()): Promise<string[]> {
  if (plan.length === 0) return [];
  const stored = await addWaypoints(records(plan, grp));
  return stored.map((w) => w.id);
}

/** The waypoints of a plan under one group id. */
function records(plan: readonly PlannedPoint[], grp: string): NewWaypoint[] {
  return plan.map((p) => ({
    lat: p.lat,
    lon: p.lon,
    name: p.name,
    art: p.art,
    callout: p.callout,
    icon: ART_LOWRANCE[p.art].icon,
    color: ART_LOWRANCE[p.art].color,
    grp,
  }));
}

/**
 * Plans and stores one gesture on a note button under a new group id. The label is the first point's
 * name, then the side when one was passed, then "×" and the count when more than one point was placed:
 * "ROCK L", "BIG ROCK R ×2", "XING ×2".
 *
 * @param course degrees clockwise from true north, taken at the first tap
 */
export async function placeCallout(
  note: NoteDef,
  taps: number,
  side: Side | null | undefined,
  at: LatLon,
  course: number,
  callouts: CalloutPrefs,
): Promise<UndoEntry> {
  const plan = planCallout(note, taps, side, at, course, callouts);
  const created = await save(plan);
  return {
    label: placementLabel(plan[0].name, side, plan.length),
    said: placementWords(note, side, plan),
    created,
    deleted: [],
  };
}

/**
 * Plans and stores one speed marker at the vehicle, labelled "{mph} mph" whatever the display unit. A
 * speed that `SPEEDS` lacks stores nothing and gives an entry with no created ids.
 */
export async function placeSpeed(
  mph: number,
  at: LatLon,
  course: number,
  callouts: CalloutPrefs,
): Promise<UndoEntry> {
  const created = await save(planSpeed(mph, at, course, callouts));
  return { label: `${mph} mph`, said: `Speed ${mph} mph`, created, deleted: [] };
}

/**
 * Steps the speed marker nearest to the vehicle (within `SPEED_SEARCH_M`) one catalog speed up when
 * `delta` > 0, else down. The new marker stands at the centre of the old one, keeps its group id and, for
 * a two-icon speed, is laid along `course`. When nothing is in reach or the speed cannot step, the store is
 * untouched and the result says why.
 *
 * The old marker goes and the new one comes in one store transaction with one change notification: a
 * failed adjust leaves the old marker, and the map never draws the moment between.
 */
export async function adjustNearestSpeed(
  delta: number,
  at: LatLon,
  course: number,
  callouts: CalloutPrefs,
): Promise<AdjustResult> {
  const all = await listWaypoints();
  const group = nearestSpeedGroup(all, at, SPEED_SEARCH_M);
  if (!group) return { ok: false, reason: 'No speed icon within half a mile.' };
  const next = nextSpeed(group.mph, delta);
  if (next === null) {
    const end = delta > 0 ? 'top' : 'bottom';
    return { ok: false, reason: `${group.mph} is already the ${end} speed.` };
  }

  const added = await replaceWaypoints({
    remove: group.members.map((w) => w.id),
    add: records(planSpeed(next, centroid(group.members), course, callouts), group.grp),
  });
  const created = added.map((w) => w.id);
  return {
    ok: true,
    entry: {
      label: `${group.mph} → ${next} mph`,
      said: `Speed ${group.mph} to ${next} mph`,
      created,
      deleted: group.members,
    },
  };
}

/**
 * Takes one action back in one store transaction: deletes what it created (ids already gone are
 * skipped), then restores what it deleted with their ids and times, so they return to their old place
 * in the listing order. All or nothing, with one change notification.
 */
export async function undo(entry: UndoEntry): Promise<void> {
  await replaceWaypoints({ remove: entry.created, restore: entry.deleted });
}
