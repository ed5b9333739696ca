/**
 * The "waypoints" document: one Point per waypoint. A season's library holds tens of thousands, and a
 * note tap adds a few, so a new build walks the list beside the last one and builds features only for
 * the waypoints that are new or changed; a change it cannot follow that way (a waypoint moved in the
 * order, a group's name moving to one of its untouched members) builds the whole document. Pure,
 * apart from what it keeps of the last build.
 */
import type { Feature, FeatureCollection, Point } from 'geojson';

import { iconColor, iconDef } from '@/icons/catalog';
import { speedFromCalloutId } from '@/notes/plan';
import type { LabelPrefs, Waypoint } from '@/model';

import { waypointImageName } from './imageNames';

/** Properties of a feature of the "waypoints" document. */
export interface WaypointProps {
  id: string;
  name: string;
  /** The icon colour, "#rrggbb". */
  color: string;
  /** The icon's short text, drawn on the dot of a waypoint without a picture. */
  short: string;
  /** Map image name of the picture, or "" for none. */
  art: string;
  callout: boolean;
  /** The note name shown under the picture, or "". */
  label: string;
  /** `label` padded with "M" to at least four letters; sizes the tile behind the name. */
  labelBox: string;
}

/**
 * The name padded with capital "M" to at least four characters, half before and the larger half after:
 * "60" gives "M60M", "X" gives "MXMM". Characters are counted as code points.
 */
export function labelBox(name: string): string {
  const n = Math.max(0, 4 - Array.from(name).length);
  return 'M'.repeat(Math.floor(n / 2)) + name + 'M'.repeat(Math.ceil(n / 2));
}

type WaypointFeature = Feature<Point, WaypointProps>;
type Labels = Pick<LabelPrefs, 'noteMap' | 'speedMap'>;

/** The group a callout waypoint's name belongs to; null for a waypoint that is no note. */
function groupKey(w: Waypoint): string | null {
  if (!w.callout) return null;
  // Separate key spaces, so a group id that happens to equal some waypoint's id cannot merge the two.
  return w.grp ? `g:${w.grp}` : `w:${w.id}`;
}

/** Whether the waypoint's name is drawn: it carries its group's name and its kind's switch is on. */
function shownFor(w: Waypoint, carrier: string | undefined, labels: Labels): boolean {
  return (
    w.callout != null &&
    w.callout !== '' &&
    carrier === w.id &&
    (speedFromCalloutId(w.callout) !== null ? labels.speedMap : labels.noteMap)
  );
}

/** What the last build kept: its input and output, and for each group its size and name carrier. */
interface Kept {
  input: readonly Waypoint[];
  features: WaypointFeature[];
  labels: Labels;
  byId: Map<string, Waypoint>;
  /** Per group key: how many members, and the id of the last one in list order (it carries the name). */
  groups: Map<string, { count: number; carrier: string }>;
}

let kept: Kept | null = null;

function buildWhole(waypoints: readonly Waypoint[], labels: Labels): Kept {
  const groups = new Map<string, { count: number; carrier: string }>();
  const byId = new Map<string, Waypoint>();
  for (const w of waypoints) {
    byId.set(w.id, w);
    const key = groupKey(w);
    if (!key) continue;
    const g = groups.get(key);
    if (g) {
      g.count++;
      g.carrier = w.id;
    } else groups.set(key, { count: 1, carrier: w.id });
  }
  const before = new Map<Waypoint, WaypointFeature>();
  kept?.input.forEach((w, i) => before.set(w, kept!.features[i]));
  const features = waypoints.map((w) => {
    const shown = shownFor(w, groups.get(groupKey(w) ?? '')?.carrier, labels);
    const prev = before.get(w);
    return prev && prev.properties.label === (shown ? w.name : '') ? prev : waypointFeature(w, shown);
  });
  return { input: waypoints, features, labels, byId, groups };
}

/**
 * The build from the last one, walking both lists: null when the change is not one it can follow
 * (see the top of this file), or touches more than a few hundred waypoints.
 */
function buildFrom(k: Kept, waypoints: readonly Waypoint[], labels: Labels): Kept | null {
  if (k.labels.noteMap !== labels.noteMap || k.labels.speedMap !== labels.speedMap) return null;
  const old = k.input;
  // The common case first: the same waypoints up to a point (all of them, or all but a few new ones).
  const shorter = Math.min(waypoints.length, old.length);
  let i = 0;
  while (i < shorter && waypoints[i] === old[i]) i++;
  const features: WaypointFeature[] = k.features.slice(0, i);
  const touched: { w: Waypoint; at: number }[] = [];
  const gone: Waypoint[] = [];
  let j = i;
  while (i < waypoints.length || j < old.length) {
    const w = waypoints[i] as Waypoint | undefined;
    const o = old[j] as Waypoint | undefined;
    if (w && w === o) {
      features.push(k.features[j]);
      i++;
      j++;
      continue;
    }
    if (w && o && w.id === o.id) {
      gone.push(o);
      touched.push({ w, at: features.length });
      features.push(k.features[j]);
      i++;
      j++;
    } else if (w && (!o || !k.byId.has(w.id))) {
      if (k.byId.has(w.id)) return null;
      touched.push({ w, at: features.length });
      features.push(k.features[0]);
      i++;
    } else {
      gone.push(o!);
      j++;
    }
    if (touched.length + gone.length > 400) return null;
  }
  // Group sizes and carriers as the change leaves them, read from the kept ones and written back only
  // once the change is known to be one this walk can follow.
  const groups = new Map<string, { count: number; carrier: string }>();
  const groupOf = (key: string) => {
    let g = groups.get(key);
    if (!g) {
      const was = k.groups.get(key);
      groups.set(key, (g = { count: was?.count ?? 0, carrier: was?.carrier ?? '' }));
    }
    return g;
  };
  const touchedPerKey = new Map<string, number>();
  for (const { w } of touched) {
    const key = groupKey(w);
    if (key) touchedPerKey.set(key, (touchedPerKey.get(key) ?? 0) + 1);
  }
  for (const o of gone) {
    const key = groupKey(o);
    if (!key) continue;
    const g = groupOf(key);
    // The member that carries the name goes, and others stay: which one carries it now needs a walk.
    if (g.carrier === o.id && g.count > 1 && !touchedPerKey.has(key)) return null;
    g.count--;
  }
  for (const { w } of touched) {
    const key = groupKey(w);
    if (!key) continue;
    const g = groupOf(key);
    g.count++;
    g.carrier = w.id;
  }
  // A group the change touched: its name carrier is its last touched member, which is right only when
  // no untouched member comes after it, that is when every member is a touched one.
  for (const [key, n] of touchedPerKey) if (groups.get(key)!.count !== n) return null;
  for (const o of gone) k.byId.delete(o.id);
  for (const { w } of touched) k.byId.set(w.id, w);
  for (const [key, g] of groups) {
    if (g.count === 0) k.groups.delete(key);
    else k.groups.set(key, g);
  }
  for (const { w, at } of touched) {
    features[at] = waypointFeature(w, shownFor(w, k.groups.get(groupKey(w) ?? '')?.carrier, labels));
  }
  return { input: waypoints, features, labels, byId: k.byId, groups: k.groups };
}

/**
 * One Point per waypoint in list order, feature id = the waypoint's id, with the `WaypointProps`. A
 * waypoint that is the same object as at the last build, with the same label choice, gives the same
 * feature object.
 * A callout waypoint shows its name (`label`, `labelBox`) when it is the one of its group that carries
 * the name (the last of the group in list order) and the switch for its kind is on: `speedMap` for
 * speed markers, `noteMap` for every other note.
 */
export function waypointsDocument(
  waypoints: readonly Waypoint[],
  labels: Labels,
): FeatureCollection<Point, WaypointProps> {
  const next = (kept && buildFrom(kept, waypoints, labels)) ?? buildWhole(waypoints, labels);
  kept = next;
  // The features array is never changed once handed out: the next build makes its own.
  return { type: 'FeatureCollection', features: next.features };
}

function waypointFeature(w: Waypoint, shown: boolean): WaypointFeature {
  return {
    type: 'Feature',
    id: w.id,
    geometry: { type: 'Point', coordinates: [w.lon, w.lat] },
    properties: {
      id: w.id,
      name: w.name,
      color: iconColor(w.icon, w.color).rgb,
      short: iconDef(w.icon).short,
      art: waypointImageName(w),
      callout: w.callout != null && w.callout !== '',
      label: shown ? w.name : '',
      labelBox: shown ? labelBox(w.name) : '',
    },
  };
}
