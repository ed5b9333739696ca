/**
 * The map screen's modes as plain data: browsing (with or without the note bars), drawing a new trail,
 * extending a stored one and moving a waypoint, with what a tap, a long press, a bar's button, a key or
 * the screen's arrival parameters do in each. `step` gives the next state and the effects (store,
 * open a screen, banner, camera) that the screen's hook carries out; the outcome of a store or a read
 * comes back as an event. Pure.
 */
import type { LatLon } from '@/model';
import { formatLatLon } from '@/geo/position';

import { BROWSE, drawnTrailName, routeNumber, type MapMode } from './modes';

/** The screen's mode, whether the note bars are open, and a store under way (which takes no second). */
export interface ModeState {
  mode: MapMode;
  notesOpen: boolean;
  /** A trail is being stored or a waypoint moved; the same press again waits for its outcome. */
  busy: boolean;
}

/** The screen as it opens: browsing, the note bars closed. */
export const START: ModeState = { mode: BROWSE, notesOpen: false, busy: false };

/** The parameters the map screen is opened with (from the waypoint and trail screens), as text. */
export type ArrivalParams = {
  /** A trail to extend. */
  extend?: string;
  /** A waypoint to move. */
  move?: string;
  /** A place to look at, degrees. */
  lat?: string;
  lon?: string;
};

/** A pressed feature of the map's own sources. */
export interface PressedFeature {
  source: string;
  id: string;
}

/** A pressed count mark of plain waypoints: where it stands, and the zoom at which its group comes apart. */
export interface PressedGroup {
  at: LatLon;
  zoom: number;
}

export type ModeEvent =
  | { type: 'press'; at: LatLon; feature?: PressedFeature | null; group?: PressedGroup }
  | { type: 'longPress'; at: LatLon }
  /** From the toolbar (no point yet) or the long-press menu (its point). */
  | { type: 'startDraw'; at?: LatLon }
  | { type: 'newWaypoint'; at: LatLon }
  | { type: 'notes'; open: boolean }
  | { type: 'escape' }
  /** A point for the trail being drawn: the GPS position or the centre; null (no fix) adds nothing. */
  | { type: 'addPoint'; at: LatLon | null }
  /** "A" or Enter: the point under the crosshair, read from the map first. */
  | { type: 'addAtCentre' }
  | { type: 'undoPoint' }
  | { type: 'finish'; now: Date }
  | { type: 'cancel' }
  | { type: 'trailStored'; trailId: string }
  | { type: 'waypointMoved'; waypointId: string; name: string }
  | { type: 'storeFailed'; reason: string }
  | { type: 'arrive'; params: ArrivalParams }
  | { type: 'trailFound'; trail: { id: string; name: string } | null }
  | { type: 'waypointFound'; waypoint: { id: string; name: string; lat: number; lon: number } | null };

/** A button of an alert; `event` is what pressing it does (none for a plain close). */
export interface AlertButton {
  text: string;
  event?: ModeEvent;
  style?: 'cancel';
}

export type ModeEffect =
  | { kind: 'open'; pathname: '/waypoint/[id]' | '/trail/[id]'; params: Record<string, string> }
  | { kind: 'storeTrail'; name: string; points: LatLon[] }
  | { kind: 'extendTrail'; trailId: string; points: LatLon[] }
  | { kind: 'moveWaypoint'; waypointId: string; name: string; at: LatLon }
  | { kind: 'readTrail'; id: string }
  | { kind: 'readWaypoint'; id: string }
  | { kind: 'readCentre' }
  | { kind: 'clearParams'; keys: (keyof ArrivalParams)[] }
  | { kind: 'stopFollowing' }
  | { kind: 'camera'; move: 'ease'; center: LatLon }
  | { kind: 'camera'; move: 'fly'; center: LatLon; zoom: number }
  /** The screen's banner; a tap on it opens `waypointId` when there is one. */
  | { kind: 'banner'; banner: { text: string; waypointId?: string } }
  | { kind: 'alert'; title: string; message?: string; buttons?: AlertButton[] };

export interface Step {
  state: ModeState;
  effects: ModeEffect[];
}

/** How close a place from the arrival parameters is looked at. */
export const ARRIVAL_ZOOM = 15;

const open = (pathname: '/waypoint/[id]' | '/trail/[id]', id: string): ModeEffect => ({
  kind: 'open',
  pathname,
  params: { id },
});

/** The waypoint screen for a new waypoint at `at`. */
function openNew(at: LatLon): ModeEffect {
  return {
    kind: 'open',
    pathname: '/waypoint/[id]',
    params: { id: 'new', lat: routeNumber(at.lat), lon: routeNumber(at.lon) },
  };
}

/** The points as plain positions, without whatever else the map handed over with them. */
const plain = (points: readonly LatLon[]) => points.map((p) => ({ lat: p.lat, lon: p.lon }));

/** A place from route text; null unless both are finite numbers. */
function placeOf(lat: string | undefined, lon: string | undefined): LatLon | null {
  if (!lat || !lon) return null;
  const p = { lat: Number(lat), lon: Number(lon) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lon) ? p : null;
}

function arrive(state: ModeState, params: ArrivalParams): Step {
  const effects: ModeEffect[] = [];
  if (params.extend) effects.push({ kind: 'readTrail', id: params.extend }, clear('extend'));
  if (params.move) effects.push({ kind: 'readWaypoint', id: params.move }, clear('move'));
  if (params.lat && params.lon) {
    const center = placeOf(params.lat, params.lon);
    if (center) effects.push({ kind: 'stopFollowing' });
    effects.push(clear('lat', 'lon'));
    if (center) effects.push({ kind: 'camera', move: 'fly', center, zoom: ARRIVAL_ZOOM });
  }
  return { state, effects };
}

const clear = (...keys: (keyof ArrivalParams)[]): ModeEffect => ({ kind: 'clearParams', keys });

/** The press of the draw bar's Save: store the new trail, or the extension, unless too short. */
function finish(state: ModeState, now: Date): Step {
  const { mode } = state;
  if (mode.kind !== 'draw' || state.busy) return { state, effects: [] };
  const points = plain(mode.points);
  if (mode.extendId) {
    return {
      state: { ...state, busy: true },
      effects: [{ kind: 'extendTrail', trailId: mode.extendId, points }],
    };
  }
  if (points.length < 2) return { state, effects: [{ kind: 'alert', title: 'Add at least two points' }] };
  return {
    state: { ...state, busy: true },
    effects: [{ kind: 'storeTrail', name: drawnTrailName(now), points }],
  };
}

function press(
  state: ModeState,
  at: LatLon,
  feature: PressedFeature | null | undefined,
  group: PressedGroup | undefined,
): Step {
  const { mode } = state;
  if (mode.kind === 'browse') {
    if (feature?.source === 'waypoints' || feature?.source === 'plain')
      return { state, effects: [open('/waypoint/[id]', feature.id)] };
    // A count mark: the map looks closer, where the group comes apart.
    if (group) {
      return {
        state,
        effects: [
          { kind: 'stopFollowing' },
          { kind: 'camera', move: 'fly', center: group.at, zoom: group.zoom },
        ],
      };
    }
    if (feature?.source === 'trails') return { state, effects: [open('/trail/[id]', feature.id)] };
    return { state, effects: [] };
  }
  if (mode.kind === 'draw') return drawn(state, [...mode.points, at]);
  if (state.busy) return { state, effects: [] };
  return {
    state: { ...state, busy: true },
    effects: [
      {
        kind: 'moveWaypoint',
        waypointId: mode.waypointId,
        name: mode.name,
        at: { lat: at.lat, lon: at.lon },
      },
    ],
  };
}

/** The state with the drawn points replaced; nothing outside draw mode. */
function drawn(state: ModeState, points: LatLon[]): Step {
  if (state.mode.kind !== 'draw') return { state, effects: [] };
  return { state: { ...state, mode: { ...state.mode, points } }, effects: [] };
}

const to = (state: ModeState, mode: MapMode, ...effects: ModeEffect[]): Step => ({
  state: { ...state, mode, busy: false },
  effects,
});

/** The next state of the screen after `event`, and what the screen must do for it. */
export function step(state: ModeState, event: ModeEvent): Step {
  const { mode } = state;
  const same: Step = { state, effects: [] };
  switch (event.type) {
    case 'press':
      return press(state, event.at, event.feature, event.group);
    case 'longPress':
      if (mode.kind !== 'browse') return same;
      return {
        state,
        effects: [
          {
            kind: 'alert',
            title: formatLatLon(event.at),
            buttons: [
              { text: 'New waypoint here', event: { type: 'newWaypoint', at: event.at } },
              { text: 'Start a trail here', event: { type: 'startDraw', at: event.at } },
              { text: 'Cancel', style: 'cancel' },
            ],
          },
        ],
      };
    case 'startDraw':
      if (mode.kind !== 'browse') return same;
      return to(state, { kind: 'draw', points: event.at ? [event.at] : [] });
    case 'newWaypoint':
      return { state, effects: [openNew(event.at)] };
    case 'notes':
      return { state: { ...state, notesOpen: event.open }, effects: [] };
    case 'escape':
      // Escape is the bar's Cancel while drawing or moving (the note bars stay for after), and
      // closes the note bars while browsing.
      if (mode.kind !== 'browse') return to(state, BROWSE);
      return state.notesOpen ? { state: { ...state, notesOpen: false }, effects: [] } : same;
    case 'addPoint':
      return mode.kind === 'draw' && event.at ? drawn(state, [...mode.points, event.at]) : same;
    case 'addAtCentre':
      return mode.kind === 'draw' ? { state, effects: [{ kind: 'readCentre' }] } : same;
    case 'undoPoint':
      return mode.kind === 'draw' ? drawn(state, mode.points.slice(0, -1)) : same;
    case 'finish':
      return finish(state, event.now);
    case 'cancel':
      return mode.kind === 'browse' ? same : to(state, BROWSE);
    case 'trailStored':
      return to(state, mode.kind === 'draw' ? BROWSE : mode, open('/trail/[id]', event.trailId));
    case 'waypointMoved':
      return to(state, mode.kind === 'move' && mode.waypointId === event.waypointId ? BROWSE : mode, {
        kind: 'banner',
        banner: { text: `Moved ${event.name}.`, waypointId: event.waypointId },
      });
    case 'storeFailed':
      return {
        state: { ...state, busy: false },
        effects: [{ kind: 'alert', title: "Couldn't save", message: event.reason }],
      };
    case 'arrive':
      return arrive(state, event.params);
    case 'trailFound':
      if (!event.trail) return same;
      return to(state, { kind: 'draw', points: [], extendId: event.trail.id, extendName: event.trail.name });
    case 'waypointFound': {
      const w = event.waypoint;
      if (!w) return same;
      return to(
        state,
        { kind: 'move', waypointId: w.id, name: w.name },
        { kind: 'stopFollowing' },
        { kind: 'camera', move: 'ease', center: { lat: w.lat, lon: w.lon } },
      );
    }
  }
}
