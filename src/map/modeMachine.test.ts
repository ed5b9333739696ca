/*
 * Checks `step` with a table of single transitions and one short sequence of presses. The fixtures
 * build the states, points and effects that the rows share, and each row pairs a state and an
 * event with the expected next state and effects. One test body runs the rows, and the last test
 * feeds the state from each press into the next call. Effects are only compared, never carried
 * out, so the outcome of a store or a read enters as an event of its own. The fixtures can serve
 * many rows because `step` builds new objects instead of changing the state it is given.
 */
import type { LatLon } from '@/model';
import { formatLatLon } from '@/geo/position';

import { START, step, type ModeEffect, type ModeEvent, type ModeState } from './modeMachine';
import { drawnTrailName, type MapMode } from './modes';

/**
 * These hold only `lat` and `lon`, so they equal what `plain` returns on a save. The texts '36.1'
 * and '-115.2' in the new waypoint row are this point's numbers passed through `String`, so the
 * two must change together.
 */
const a = { lat: 36.1, lon: -115.2 };
const b = { lat: 36.2, lon: -115.3 };
const c = { lat: 36.3, lon: -115.4 };
/**
 * Months count from zero, so this is 2 May 2026 in local time. A trail's name depends on the
 * device's date format, so the expected names also come from `drawnTrailName(now)` and not from
 * fixed text.
 */
const now = new Date(2026, 4, 2);

/**
 * This is `START` itself, with `busy` false. As an expected state it therefore also proves that an
 * ended store has released the screen.
 */
const browse = START;
/**
 * Still browse mode. Rows that start here or end here show that `notesOpen` outlives a change of
 * mode, since `to` replaces only `mode` and `busy`.
 */
const notes: ModeState = { ...START, notesOpen: true };
/**
 * Without an `extendId`, `finish` treats this as a new trail and asks for at least two points.
 */
const draw = (points: LatLon[]): ModeState => ({ ...START, mode: { kind: 'draw', points } });
/**
 * Two points is the shortest new trail that `finish` stores: one undo gives `draw([a])`, which is
 * refused with an alert.
 */
const drawing2 = draw([a, b]);
/**
 * The `extendId` makes `finish` return before its length check, so the single point `c` is enough
 * here, and so is an empty list.
 */
const extending: ModeState = {
  ...START,
  mode: { kind: 'draw', points: [c], extendId: 't1', extendName: 'Ridge' },
};
const moving: ModeState = { ...START, mode: { kind: 'move', waypointId: 'w1', name: 'Camp' } };
/**
 * The state between the press that starts a store and the event that reports its outcome. While it
 * lasts, another finish or placing tap returns the state unchanged with no effects.
 */
const busy = (s: ModeState): ModeState => ({ ...s, busy: true });

const openTrail = (id: string): ModeEffect => ({ kind: 'open', pathname: '/trail/[id]', params: { id } });
/**
 * The id must match the `w9` pressed in the rows. The same effect is expected for the 'waypoints'
 * and 'plain' sources.
 */
const openWaypoint: ModeEffect = { kind: 'open', pathname: '/waypoint/[id]', params: { id: 'w9' } };
/**
 * Each button carries the event to feed back into `step`, and the rows after the long press try
 * those same events. Cancel has none, so it leads to no transition.
 */
const longPressMenu: ModeEffect = {
  kind: 'alert',
  title: formatLatLon(a),
  buttons: [
    { text: 'New waypoint here', event: { type: 'newWaypoint', at: a } },
    { text: 'Start a trail here', event: { type: 'startDraw', at: a } },
    { text: 'Cancel', style: 'cancel' },
  ],
};

/** [what, state before, event, state after (null: unchanged, the same object), effects] */
const rows: [string, ModeState, ModeEvent, ModeState | null, ModeEffect[]][] = [
  // Browse: taps open what they hit, and only that.
  [
    'tap a waypoint',
    browse,
    { type: 'press', at: a, feature: { source: 'waypoints', id: 'w9' } },
    null,
    [openWaypoint],
  ],
  [
    'tap a trail',
    browse,
    { type: 'press', at: a, feature: { source: 'trails', id: 't9' } },
    null,
    [openTrail('t9')],
  ],
  ['tap empty map', browse, { type: 'press', at: a, feature: null }, null, []],
  [
    'tap a plain waypoint',
    browse,
    { type: 'press', at: a, feature: { source: 'plain', id: 'w9' } },
    null,
    [openWaypoint],
  ],
  [
    'tap a count mark: look closer where it comes apart',
    browse,
    { type: 'press', at: a, feature: null, group: { at: b, zoom: 15 } },
    null,
    [{ kind: 'stopFollowing' }, { kind: 'camera', move: 'fly', center: b, zoom: 15 }],
  ],
  ['long press offers a waypoint or a trail', browse, { type: 'longPress', at: a }, null, [longPressMenu]],
  [
    'new waypoint from the menu',
    browse,
    { type: 'newWaypoint', at: a },
    null,
    [{ kind: 'open', pathname: '/waypoint/[id]', params: { id: 'new', lat: '36.1', lon: '-115.2' } }],
  ],
  ['draw from the toolbar', browse, { type: 'startDraw' }, draw([]), []],
  ['draw from the menu starts at its point', browse, { type: 'startDraw', at: a }, draw([a]), []],
  ['undo, add or save outside draw do nothing', browse, { type: 'undoPoint' }, null, []],
  ['a centre key outside draw reads nothing', browse, { type: 'addAtCentre' }, null, []],
  ['finish outside draw', browse, { type: 'finish', now }, null, []],
  ['cancel in browse', browse, { type: 'cancel' }, null, []],
  ['escape with the bars closed', browse, { type: 'escape' }, null, []],

  // Notes: open and close; the map under the bars still opens what is tapped.
  ['open the note bars', browse, { type: 'notes', open: true }, notes, []],
  ['close button', notes, { type: 'notes', open: false }, browse, []],
  ['escape closes the bars', notes, { type: 'escape' }, browse, []],
  [
    'tap a waypoint in notes mode',
    notes,
    { type: 'press', at: a, feature: { source: 'waypoints', id: 'w9' } },
    null,
    [openWaypoint],
  ],
  [
    "escape while drawing cancels it, as the bar's Cancel, and keeps the bars for later",
    { ...drawing2, notesOpen: true },
    { type: 'escape' },
    notes,
    [],
  ],

  // Draw a new trail.
  [
    'tap adds a point',
    draw([a]),
    { type: 'press', at: b, feature: { source: 'waypoints', id: 'w9' } },
    drawing2,
    [],
  ],
  ['GPS adds a point', draw([a]), { type: 'addPoint', at: b }, drawing2, []],
  ['GPS without a fix adds none', draw([a]), { type: 'addPoint', at: null }, null, []],
  ['"A" or Enter reads the centre first', draw([a]), { type: 'addAtCentre' }, null, [{ kind: 'readCentre' }]],
  ['undo drops the last point', drawing2, { type: 'undoPoint' }, draw([a]), []],
  ['undo with no points', draw([]), { type: 'undoPoint' }, draw([]), []],
  ['long press while drawing', drawing2, { type: 'longPress', at: a }, null, []],
  ['toolbar draw while drawing keeps the points', drawing2, { type: 'startDraw' }, null, []],
  [
    'finish with one point refuses',
    draw([a]),
    { type: 'finish', now },
    null,
    [{ kind: 'alert', title: 'Add at least two points' }],
  ],
  [
    'finish with no points refuses',
    draw([]),
    { type: 'finish', now },
    null,
    [{ kind: 'alert', title: 'Add at least two points' }],
  ],
  [
    'finish stores the trail',
    drawing2,
    { type: 'finish', now },
    busy(drawing2),
    [{ kind: 'storeTrail', name: drawnTrailName(now), points: [a, b] }],
  ],
  ['a second finish while storing', busy(drawing2), { type: 'finish', now }, null, []],
  [
    'stored: browse and the new trail',
    busy(drawing2),
    { type: 'trailStored', trailId: 't2' },
    browse,
    [openTrail('t2')],
  ],
  [
    'store failed: still drawing, the points kept',
    busy(drawing2),
    { type: 'storeFailed', reason: 'disk full' },
    drawing2,
    [{ kind: 'alert', title: "Couldn't save", message: 'disk full' }],
  ],
  ['cancel drops the drawing', drawing2, { type: 'cancel' }, browse, []],

  // Extend a stored trail: even no new point is a save (the trail screen opens).
  [
    'extend: finish appends',
    extending,
    { type: 'finish', now },
    busy(extending),
    [{ kind: 'extendTrail', trailId: 't1', points: [c] }],
  ],
  [
    'extend: finish with no new points',
    { ...extending, mode: { ...extending.mode, points: [] } as MapMode },
    { type: 'finish', now },
    expect.objectContaining({ busy: true }) as ModeState,
    [{ kind: 'extendTrail', trailId: 't1', points: [] }],
  ],
  ['extend: stored', busy(extending), { type: 'trailStored', trailId: 't1' }, browse, [openTrail('t1')]],

  // Move a waypoint.
  [
    'move: tap places it',
    moving,
    { type: 'press', at: { ...a, extra: 1 } as typeof a, feature: { source: 'trails', id: 't9' } },
    busy(moving),
    [{ kind: 'moveWaypoint', waypointId: 'w1', name: 'Camp', at: a }],
  ],
  ['move: a second tap while storing', busy(moving), { type: 'press', at: b }, null, []],
  [
    'move: stored',
    busy(moving),
    { type: 'waypointMoved', waypointId: 'w1', name: 'Camp' },
    browse,
    [{ kind: 'banner', banner: { text: 'Moved Camp.', waypointId: 'w1' } }],
  ],
  [
    'move: stored after a cancel still says so',
    browse,
    { type: 'waypointMoved', waypointId: 'w1', name: 'Camp' },
    browse,
    [{ kind: 'banner', banner: { text: 'Moved Camp.', waypointId: 'w1' } }],
  ],
  ['move: cancelled', moving, { type: 'cancel' }, browse, []],
  ['move: long press does nothing', moving, { type: 'longPress', at: a }, null, []],
  ['move: GPS point does nothing', moving, { type: 'addPoint', at: a }, null, []],

  // Arrival from the waypoint and trail screens: read, then act on what is still stored.
  ['arrive with nothing', browse, { type: 'arrive', params: {} }, null, []],
  [
    'arrive to extend',
    browse,
    { type: 'arrive', params: { extend: 't1' } },
    null,
    [
      { kind: 'readTrail', id: 't1' },
      { kind: 'clearParams', keys: ['extend'] },
    ],
  ],
  [
    'the trail is there',
    notes,
    { type: 'trailFound', trail: { id: 't1', name: 'Ridge' } },
    { ...extending, mode: { ...extending.mode, points: [] } as MapMode, notesOpen: true },
    [],
  ],
  ['the trail was deleted', browse, { type: 'trailFound', trail: null }, null, []],
  [
    'arrive to move',
    browse,
    { type: 'arrive', params: { move: 'w1' } },
    null,
    [
      { kind: 'readWaypoint', id: 'w1' },
      { kind: 'clearParams', keys: ['move'] },
    ],
  ],
  [
    'the waypoint is there',
    drawing2,
    { type: 'waypointFound', waypoint: { id: 'w1', name: 'Camp', lat: 36, lon: -115 } },
    moving,
    [{ kind: 'stopFollowing' }, { kind: 'camera', move: 'ease', center: { lat: 36, lon: -115 } }],
  ],
  ['the waypoint was deleted', browse, { type: 'waypointFound', waypoint: null }, null, []],
  [
    'arrive to look at a place',
    browse,
    { type: 'arrive', params: { lat: '36.5', lon: '-115.5' } },
    null,
    [
      { kind: 'stopFollowing' },
      { kind: 'clearParams', keys: ['lat', 'lon'] },
      { kind: 'camera', move: 'fly', center: { lat: 36.5, lon: -115.5 }, zoom: 15 },
    ],
  ],
  [
    'a place that is not a number is dropped',
    browse,
    { type: 'arrive', params: { lat: 'north', lon: '-115.5' } },
    null,
    [{ kind: 'clearParams', keys: ['lat', 'lon'] }],
  ],
  ['half a place is left alone', browse, { type: 'arrive', params: { lat: '36.5' } }, null, []],
];

// Each row is spread over the parameters, and `%s` takes its first entry as the test's name.
test.each(rows)('%s', (_what, before, event, after, effects) => {
  const next = step(before, event);
  // `toBe` asks for the very same object, so an equal copy would fail. Undo with no points
  // therefore expects `draw([])` and not null: `drawn` builds a new state even when the list stays
  // empty. `toEqual` also accepts the `objectContaining` matcher that one row uses, which checks
  // only `busy`.
  if (after === null) expect(next.state).toBe(before);
  else expect(next.state).toEqual(after);
  // Order counts and so do surplus effects: an arrival at a place must give stop following, clear
  // the parameters, then move the camera. An empty list means nothing may be asked of the screen.
  expect(next.effects).toEqual(effects);
});

// Follows one drawing from its first tap to the save, because the extra field stays on the point
// in the draw state and is dropped only when `finish` calls `plain`.
test('stored points are plain positions, whatever else the map handed over', () => {
  // The cast lets the point carry a field that its type lacks.
  const tapped = step(draw([]), { type: 'press', at: { ...a, extra: 1 } as typeof a }).state;
  // The second point is needed to reach the store; with one, the first effect would be the alert.
  const withB = step(tapped, { type: 'press', at: b }).state;
  const [store] = step(withB, { type: 'finish', now }).effects;
  // A leftover `extra: 1` would make this fail, since `toEqual` overlooks only keys whose value is
  // undefined.
  expect(store).toEqual({ kind: 'storeTrail', name: drawnTrailName(now), points: [a, b] });
});
