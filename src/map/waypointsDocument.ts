/**
 * The "waypoints" document: one Point per waypoint. A season's library holds tens of thousands, and a
 * note tap adds a few, so a new build walks the list beside the last one and builds features only for
 * the waypoints that are new or changed. When the store says which waypoints a change touched, only
 * those are looked at: no walk at all, and the document tells the map view its delta. A change it
 * cannot follow either way (a waypoint moved in the order, a group's name moving to one of its
 * untouched members) builds the whole document. Pure, apart from what it keeps of the last build.
 */
import type { Feature, FeatureCollection, Point } from 'geojson';

import { iconColor, iconDef } from '@/icons/catalog';
import { speedFromCalloutId } from '@/notes/plan';
import type { LabelPrefs, Waypoint, WaypointListChange } from '@/model';

import { lazyCollection, withDelta } from './docDelta';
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

/** A group's members in list order; the last one carries the group's name. */
type Group = Waypoint[];

const carrierOf = (groups: Map<string, Group>, w: Waypoint): string | undefined =>
  groups.get(groupKey(w) ?? '')?.at(-1)?.id;

/**
 * What the last build kept: its input, labels and document, each waypoint and its feature by id, and
 * for each group its size and name carrier. The tables are changed in place from build to build.
 */
interface Kept {
  input: readonly Waypoint[];
  labels: Labels;
  doc: FeatureCollection<Point, WaypointProps>;
  byId: Map<string, Waypoint>;
  featureOf: Map<string, WaypointFeature>;
  /** Per group key, its members. */
  groups: Map<string, Group>;
}

let kept: Kept | null = null;

const sameLabels = (a: Labels, b: Labels) => a.noteMap === b.noteMap && a.speedMap === b.speedMap;

function groupsOf(waypoints: readonly Waypoint[]): Map<string, Group> {
  const groups = new Map<string, Group>();
  for (const w of waypoints) {
    const key = groupKey(w);
    if (!key) continue;
    const g = groups.get(key);
    if (g) g.push(w);
    else groups.set(key, [w]);
  }
  return groups;
}

/** Every feature of the list, reusing the kept feature of each waypoint that is the same object. */
function wholeFeatures(
  waypoints: readonly Waypoint[],
  labels: Labels,
  groups: Map<string, Group>,
): WaypointFeature[] {
  const k = kept;
  return waypoints.map((w) => {
    const shown = shownFor(w, carrierOf(groups, w), labels);
    const prev = k?.byId.get(w.id) === w ? k.featureOf.get(w.id) : undefined;
    return prev && prev.properties.label === (shown ? w.name : '') ? prev : waypointFeature(w, shown);
  });
}

function buildWhole(waypoints: readonly Waypoint[], labels: Labels): Kept {
  const groups = groupsOf(waypoints);
  const features = wholeFeatures(waypoints, labels, groups);
  const byId = new Map<string, Waypoint>();
  const featureOf = new Map<string, WaypointFeature>();
  waypoints.forEach((w, i) => {
    byId.set(w.id, w);
    featureOf.set(w.id, features[i]);
  });
  return { input: waypoints, labels, doc: { type: 'FeatureCollection', features }, byId, featureOf, groups };
}

/**
 * The groups after `gone` left and `touched` (in list order) came or changed, written into the kept
 * tables, with the members that were not touched but now gain or lose their group's name (its carrier
 * changed). A changed member that stays in its group keeps its place; a member new to a group goes
 * where its `createdAt` puts it, after those of the same time only when it is new to the list and
 * `newLast` says new waypoints come after all others. Null, with nothing written, when its place is
 * not known that way (a tie with an older member).
 */
function moveGroups(
  k: Kept,
  gone: readonly Waypoint[],
  touched: readonly Waypoint[],
  newLast: boolean,
): Waypoint[] | null {
  const next = new Map<string, Group>();
  const membersOf = (key: string): Group => {
    let g = next.get(key);
    if (!g) next.set(key, (g = [...(k.groups.get(key) ?? [])]));
    return g;
  };
  const batch = new Set(touched.map((w) => w.id));
  const newKey = new Map<string, string | null>();
  for (const w of touched) newKey.set(w.id, groupKey(w));
  for (const o of gone) {
    const key = groupKey(o);
    if (!key) continue;
    const g = membersOf(key);
    const at = g.findIndex((m) => m.id === o.id);
    if (at < 0) continue;
    // Changed in place and still in this group: the new record takes the old one's place.
    if (newKey.get(o.id) === key) g[at] = touched.find((w) => w.id === o.id)!;
    else g.splice(at, 1);
  }
  for (const w of touched) {
    const key = groupKey(w);
    if (!key) continue;
    const g = membersOf(key);
    if (g.some((m) => m === w)) continue;
    const isNew = !k.byId.has(w.id);
    let at = g.length;
    while (at > 0 && g[at - 1].createdAt > w.createdAt) at--;
    const tie = at > 0 && g[at - 1].createdAt === w.createdAt && !batch.has(g[at - 1].id);
    if (tie && !(isNew && newLast)) return null;
    g.splice(at, 0, w);
  }
  const left = new Set(gone.map((o) => o.id));
  const restyle: Waypoint[] = [];
  for (const [key, g] of next) {
    const was = k.groups.get(key)?.at(-1);
    const now = g.at(-1);
    if (was && was.id !== now?.id && !batch.has(was.id) && !left.has(was.id)) restyle.push(was);
    if (now && now.id !== was?.id && !batch.has(now.id)) restyle.push(now);
  }
  for (const [key, g] of next) {
    if (g.length === 0) k.groups.delete(key);
    else k.groups.set(key, g);
  }
  return restyle;
}

/** Writes the change into the kept tables and gives the new and changed features, in `touched` order. */
function moveFeatures(
  k: Kept,
  gone: readonly Waypoint[],
  touched: readonly Waypoint[],
  labels: Labels,
): WaypointFeature[] {
  for (const o of gone) {
    k.byId.delete(o.id);
    k.featureOf.delete(o.id);
  }
  return touched.map((w) => {
    const f = waypointFeature(w, shownFor(w, carrierOf(k.groups, w), labels));
    k.byId.set(w.id, w);
    k.featureOf.set(w.id, f);
    return f;
  });
}

/**
 * The build from the last one, walking both lists: null when the change is not one it can follow
 * (see the top of this file), or touches more than a few hundred waypoints.
 */
function buildFrom(k: Kept, waypoints: readonly Waypoint[], labels: Labels): Kept | null {
  if (!sameLabels(k.labels, labels)) return null;
  const old = k.input;
  // The common case first: the same waypoints up to a point (all of them, or all but a few new ones).
  const shorter = Math.min(waypoints.length, old.length);
  let i = 0;
  while (i < shorter && waypoints[i] === old[i]) i++;
  // The kept document describes `old` (it is the one the tables hold), so its features line up with it.
  const held = k.doc.features;
  const features: (WaypointFeature | null)[] = held.slice(0, i);
  const touched: { w: Waypoint; at: number }[] = [];
  const gone: Waypoint[] = [];
  let newLast = true;
  let j = i;
  while (i < waypoints.length || j < old.length) {
    const w = waypoints[i] as Waypoint | undefined;
    const o = old[j] as Waypoint | undefined;
    if (w && w === o) {
      features.push(held[j]);
      i++;
      j++;
      continue;
    }
    if (w && o && w.id === o.id) {
      gone.push(o);
      touched.push({ w, at: features.length });
      features.push(null);
      i++;
      j++;
    } else if (w && (!o || !k.byId.has(w.id))) {
      if (k.byId.has(w.id)) return null;
      if (o) newLast = false;
      touched.push({ w, at: features.length });
      features.push(null);
      i++;
    } else {
      gone.push(o!);
      j++;
    }
    if (touched.length + gone.length > 400) return null;
  }
  const ws = touched.map((t) => t.w);
  // Null from here on leaves the kept tables for a whole build, which makes its own.
  const restyle = moveGroups(k, gone, ws, newLast);
  if (!restyle) return null;
  for (const r of restyle) touched.push({ w: r, at: waypoints.indexOf(r) });
  const made = moveFeatures(k, [...gone, ...restyle], [...ws, ...restyle], labels);
  touched.forEach(({ at }, n) => (features[at] = made[n]));
  const doc: FeatureCollection<Point, WaypointProps> = {
    type: 'FeatureCollection',
    features: features as WaypointFeature[],
  };
  withDelta(doc, { base: k.doc, remove: [...gone, ...restyle].map((o) => o.id), add: made });
  return { ...k, input: waypoints, doc };
}

/**
 * The build from the last one by a change the store reported: only the named waypoints are looked at,
 * and the features array is made only when someone reads it. Null when the change cannot be followed
 * that way (see `moveGroups`).
 */
function buildByChange(
  k: Kept,
  waypoints: readonly Waypoint[],
  change: WaypointListChange,
  labels: Labels,
): Kept | null {
  if (change.from !== k.input || !sameLabels(k.labels, labels)) return null;
  if (change.ids.length > 400) return null;
  // A record the store gave back unchanged is kept as the same object, and is no change.
  const touched = change.fresh.filter((w) => k.byId.get(w.id) !== w);
  const gone: Waypoint[] = [];
  const present = new Set(change.fresh.map((w) => w.id));
  const changed = new Set(touched.map((w) => w.id));
  for (const id of new Set(change.ids)) {
    const o = k.byId.get(id);
    if (o && (!present.has(id) || changed.has(id))) gone.push(o);
  }
  // New waypoints come after all the others (the patch reads the list again when one does not).
  const restyle = moveGroups(k, gone, touched, true);
  if (!restyle) return null;
  const add = moveFeatures(k, [...gone, ...restyle], [...touched, ...restyle], labels);
  // Read while these tables still describe it, the array comes from them; read later, it is built
  // again from the list (reusing every feature that still fits).
  const doc: FeatureCollection<Point, WaypointProps> = lazyCollection<Point, WaypointProps>(() =>
    kept?.doc === doc
      ? waypoints.map((w) => k.featureOf.get(w.id)!)
      : wholeFeatures(waypoints, labels, groupsOf(waypoints)),
  );
  withDelta(doc, { base: k.doc, remove: [...gone, ...restyle].map((o) => o.id), add });
  return { ...k, input: waypoints, doc };
}

/**
 * One Point per waypoint in list order, feature id = the waypoint's id, with the `WaypointProps`. A
 * waypoint that is the same object as at the last build, with the same label choice, gives the same
 * feature object.
 * A callout waypoint shows its name (`label`, `labelBox`) when it is the one of its group that carries
 * the name (the last of the group in list order) and the switch for its kind is on: `speedMap` for
 * speed markers, `noteMap` for every other note.
 * `change`, when given, says how `waypoints` was made from the list of the last build: then only the
 * waypoints it names are looked at, and the document carries its delta (see `deltaOf`).
 */
export function waypointsDocument(
  waypoints: readonly Waypoint[],
  labels: Labels,
  change?: WaypointListChange | null,
): FeatureCollection<Point, WaypointProps> {
  const next =
    (kept && change && buildByChange(kept, waypoints, change, labels)) ??
    (kept && buildFrom(kept, waypoints, labels)) ??
    buildWhole(waypoints, labels);
  kept = next;
  // The features array is never changed once handed out: the next build makes its own.
  return next.doc;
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
