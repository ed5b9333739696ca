/*
 * Joins the map screen's gestures to the mode machine, the stores and the navigation. Events go
 * into `dispatch`, the pure-looking `step` answers with a new state and a list of effects, and
 * `carryOut` performs those; store writes and reads come back later as further events, so a mode
 * can wait on them. Note taps, undo and marking a waypoint bypass the machine: they call the
 * stores or the router directly and report through haptics, the banner or an alert.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { failureMessage } from '@/interchange/failure';
import { showAlert } from '@/platform/alerts';
import { announce } from '@/platform/announce';
import { haptics } from '@/platform/haptics';
import { PRECISE_LOCATION_OFF } from '@/platform/location/types';
import type { FixSnapshot } from '@/notes/plan';
import {
  adjustNearestSpeed,
  gpsLostPlaced,
  placeCallout,
  placeSpeed,
  undo,
  unplaceable,
  type UndoEntry,
} from '@/notes/place';
import { refusalReason } from '@/store/refusal';
import { inSentence } from '@/notes/spoken';
import type { NoteDef } from '@/notes/catalog';
import type { Side } from '@/model';
import { updatePrefs } from '@/store/prefs';
import { appendTrailPoints, createTrail, getTrail } from '@/store/trails';
import { getWaypoint, updateWaypoint } from '@/store/waypoints';

import { CAMERA_EASE_MS } from './camera';
import type { MapViewHandle } from './mapView/types';
import { START, step, type ArrivalParams, type ModeEffect, type ModeEvent } from './modeMachine';
import { routeNumber } from './modes';
import type { MapCore } from './useMapCore';

/** What the banner says when a note could not be stored. */
export function noteUnsavedText(reason: string): string {
  return `Note can't be saved: ${reason}.`;
}

/** How long the map gets to settle after the screen comes back before it flies to a place, ms. */
const ARRIVAL_FLY_DELAY_MS = 50;

type Router = ReturnType<typeof useRouter>;

/** What the effects of the mode machine are carried out with. */
interface Hands {
  router: Router;
  map: RefObject<MapViewHandle | null>;
  core: MapCore;
  dispatch: (event: ModeEvent) => void;
}

/** Carries out one effect of the mode machine; a store or a read answers with an event. */
function carryOut(effect: ModeEffect, { router, map, core, dispatch }: Hands): void {
  // Passed as the second argument of `then`, this hears only a rejection of the store call itself,
  // not an error thrown while the success event is dispatched.
  const failed = (error: unknown) => dispatch({ type: 'storeFailed', reason: failureMessage(error) });
  switch (effect.kind) {
    case 'open':
      router.push({ pathname: effect.pathname, params: effect.params });
      return;
    case 'storeTrail':
      createTrail({ name: effect.name, source: 'drawn' }, effect.points).then(
        (trailId) => dispatch({ type: 'trailStored', trailId }),
        failed,
      );
      return;
    case 'extendTrail':
      // Answers with the same `trailStored` event as a new trail, carrying the id it was given, so
      // the machine needs one path for both.
      appendTrailPoints(effect.trailId, effect.points).then(
        () => dispatch({ type: 'trailStored', trailId: effect.trailId }),
        failed,
      );
      return;
    case 'moveWaypoint':
      updateWaypoint(effect.waypointId, effect.at).then(
        () => dispatch({ type: 'waypointMoved', waypointId: effect.waypointId, name: effect.name }),
        failed,
      );
      return;
    case 'readTrail':
      void getTrail(effect.id).then((t) =>
        dispatch({ type: 'trailFound', trail: t ? { id: t.id, name: t.name } : null }),
      );
      return;
    case 'readWaypoint':
      void getWaypoint(effect.id).then((w) =>
        dispatch({
          type: 'waypointFound',
          waypoint: w ? { id: w.id, name: w.name, lat: w.lat, lon: w.lon } : null,
        }),
      );
      return;
    case 'readCentre':
      // With no map mounted the optional call ends the whole chain, so no `addPoint` is dispatched
      // at all.
      void map.current?.center().then((at) => dispatch({ type: 'addPoint', at }));
      return;
    case 'clearParams':
      // For keys `lat` and `lon` this sets both to undefined. The arrival effect in `useModes`
      // depends on the parameter values, so without the clearing a second arrival with the same
      // values would not run it again.
      router.setParams(Object.fromEntries(effect.keys.map((k) => [k, undefined])));
      return;
    case 'stopFollowing':
      core.act.stopFollowing();
      return;
    case 'camera':
      if (effect.move === 'ease') {
        map.current?.easeTo({ center: effect.center, durationMs: CAMERA_EASE_MS, easing: 'ease' });
      } else {
        const { center, zoom } = effect;
        // The ref is read when the timer fires, not when it is set; if it is null by then, the
        // flight is skipped.
        setTimeout(() => map.current?.flyTo({ center, zoom }), ARRIVAL_FLY_DELAY_MS);
      }
      return;
    case 'banner':
      core.act.setBanner(effect.banner);
      return;
    case 'alert':
      showAlert(
        effect.title,
        effect.message,
        effect.buttons?.map(({ text, style, event }) => ({
          text,
          style,
          onPress: event ? () => dispatch(event) : undefined,
        })),
      );
  }
}

/**
 * The map screen's modes: the mode machine's state, and `dispatch`, which steps it and carries out its
 * effects. The state is kept in a ref as well, so that two events before a redraw each see the other.
 */
function useModes(core: MapCore, map: RefObject<MapViewHandle | null>, router: Router) {
  const [state, setState] = useState(START);
  const current = useRef(state);
  const hands = useRef<Hands | null>(null);
  // Made once by the state initialiser, so `dispatch` keeps its identity and can sit in dependency
  // lists without rerunning them. The ref moves on before the effects run, so an event they raise
  // steps from the new state. Effects are dropped while `hands` is still null.
  const [dispatch] = useState(() => (event: ModeEvent) => {
    const next = step(current.current, event);
    current.current = next.state;
    setState(next.state);
    for (const effect of next.effects) if (hands.current) carryOut(effect, hands.current);
  });
  // Has no dependency list on purpose of freshness: after each render the unchanging `dispatch`
  // gets the current `core` and router. It must stay above the arrival effect, since effects run
  // in order and the first `arrive` would otherwise find no hands.
  useEffect(() => {
    hands.current = { router, map, core, dispatch };
  });

  // Arrival from the waypoint and trail screens.
  const { extend, move, lat, lon } = useLocalSearchParams<ArrivalParams>();
  // Also runs on mount without any parameters, so the machine must accept an `arrive` whose fields
  // are all undefined.
  useEffect(() => {
    dispatch({ type: 'arrive', params: { extend, move, lat, lon } });
  }, [dispatch, extend, move, lat, lon]);
  return { state, dispatch };
}

/** The map screen's modes, tools, taps and notes handlers. */

export function useMapTools(core: MapCore, map: RefObject<MapViewHandle | null>) {
  const router = useRouter();
  const { state, dispatch } = useModes(core, map, router);
  const [basemapSheetOpen, setBasemapSheetOpen] = useState(false);
  // Holds one entry: each new placement replaces the last, and after an undo there is nothing
  // earlier to go back to.
  const [undoEntry, setUndoEntry] = useState<UndoEntry | null>(null);
  const { prefs } = core;
  const { setBanner } = core.act;
  const { fix: latestFix, lostForS, approximate } = core.read;

  const openWaypoint = useCallback(
    (id: string) => router.push({ pathname: '/waypoint/[id]', params: { id } }),
    [router],
  );

  const onMarkWaypoint = useCallback(() => {
    const f = latestFix();
    if (!f) {
      showAlert('No GPS fix yet');
      return;
    }
    const lost = lostForS();
    // Compared with null, not tested for truth, so a loss of 0 seconds still refuses the mark.
    if (lost !== null) {
      showAlert(gpsLostPlaced(lost));
      return;
    }
    if (approximate()) {
      showAlert(PRECISE_LOCATION_OFF);
      return;
    }
    const p: Record<string, string> = { id: 'new', lat: routeNumber(f.lat), lon: routeNumber(f.lon) };
    // An altitude of 0 is a real reading and is passed on; only null or undefined leaves `ele`
    // out.
    if (f.altitude != null) p.ele = routeNumber(f.altitude);
    router.push({ pathname: '/waypoint/[id]', params: p });
  }, [latestFix, lostForS, approximate, router]);

  // Used directly as a `then` handler it receives the entry alone, so the default "… placed" is
  // spoken; `onAdjust` passes its own wording.
  const placed = useCallback((entry: UndoEntry, said = `${entry.said} placed`) => {
    setUndoEntry(entry);
    haptics.success();
    announce(said);
  }, []);
  /** Whether a gesture's snapshot can be placed; when not, the error haptic and the reason in the banner. */
  const placeable = useCallback(
    (snap: FixSnapshot | null): snap is FixSnapshot => {
      // The type guard rests on `unplaceable` giving a reason for a null snapshot; callers read
      // `snap.at` straight after.
      const reason = unplaceable(snap);
      if (reason === null) return true;
      haptics.error();
      setBanner({ text: reason });
      return false;
    },
    [setBanner],
  );

  /** A note the store refused: the error haptic and the reason in the banner. */
  const unsaved = useCallback(
    (error: unknown) => {
      haptics.error();
      setBanner({ text: noteUnsavedText(refusalReason(error)) });
    },
    [setBanner],
  );

  const notes = {
    onNote: async (note: NoteDef, taps: number, side: Side | null, snap: FixSnapshot | null) => {
      if (!placeable(snap)) return;
      await placeCallout(note, taps, side, snap.at, snap.course, prefs.callouts).then(placed, unsaved);
    },
    onSpeed: async (mph: number, snap: FixSnapshot | null) => {
      if (!placeable(snap)) return;
      await placeSpeed(mph, snap.at, snap.course, prefs.callouts).then(placed, unsaved);
    },
    // `step` here is the speed change and hides the mode machine's imported `step`.
    onAdjust: async (step: number, snap: FixSnapshot | null) => {
      if (!placeable(snap)) return;
      // A refused write is reported in the catch and becomes undefined, so the next line stops
      // quietly. A result that is not `ok` is a different case: the call succeeded but gave a
      // reason, which earns a warning, not an error.
      const result = await adjustNearestSpeed(step, snap.at, snap.course, prefs.callouts).catch(
        (error: unknown) => void unsaved(error),
      );
      if (!result) return;
      if (result.ok) placed(result.entry, result.entry.said);
      else {
        haptics.warning();
        setBanner({ text: result.reason });
      }
    },
    onUndo: async () => {
      if (!undoEntry) return;
      // The entry is cleared only once the undo has finished. The banner can still read
      // `undoEntry` afterwards, because this closure keeps the value of its own render.
      await undo(undoEntry);
      setUndoEntry(null);
      setBanner({ text: `Undid ${undoEntry.label}.`, said: `Undid ${inSentence(undoEntry.said)}.` });
    },
  };

  const pickBasemap = useCallback((id: string) => void updatePrefs({ basemap: id }), []);
  // Without a fix the event still goes out, with `at` null, leaving the response to the machine.
  const onGpsPoint = useCallback(() => {
    const f = latestFix();
    dispatch({ type: 'addPoint', at: f ? { lat: f.lat, lon: f.lon } : null });
  }, [latestFix, dispatch]);

  return {
    mode: state.mode,
    notesOpen: state.notesOpen,
    dispatch,
    onGpsPoint,
    basemapSheetOpen,
    setBasemapSheetOpen,
    undoEntry,
    onMarkWaypoint,
    notes,
    pickBasemap,
    openWaypoint,
    router,
  };
}
