import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type RefObject } from 'react';

import type { LatLon, Side } from '@/model';
import { formatLatLon } from '@/geo/position';
import { showAlert } from '@/platform/alerts';
import { announce } from '@/platform/announce';
import { haptics } from '@/platform/haptics';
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
import type { NoteDef } from '@/notes/catalog';
import { updatePrefs } from '@/store/prefs';
import { appendTrailPoints, createTrail, getTrail } from '@/store/trails';
import { getWaypoint, updateWaypoint } from '@/store/waypoints';

import { CAMERA_EASE_MS } from './camera';
import type { MapPress, MapViewHandle } from './mapView/types';
import { BROWSE, drawnTrailName, routeNumber, type MapMode } from './modes';
import type { MapCore } from './useMapCore';

type Params = { extend?: string; move?: string; lat?: string; lon?: string };

/** The map screen's modes, tools, taps, notes handlers and the arrival from other screens. */
export function useMapTools(core: MapCore, map: RefObject<MapViewHandle | null>) {
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  const [mode, setMode] = useState<MapMode>(BROWSE);
  const [notesOpen, setNotesOpen] = useState(false);
  const [basemapSheetOpen, setBasemapSheetOpen] = useState(false);
  const [undoEntry, setUndoEntry] = useState<UndoEntry | null>(null);
  const { latestFix, lostForS, setBanner, setFollowing, prefs } = core;

  const openWaypoint = useCallback(
    (id: string) => router.push({ pathname: '/waypoint/[id]', params: { id } }),
    [router],
  );
  const openTrail = useCallback(
    (id: string) => router.push({ pathname: '/trail/[id]', params: { id } }),
    [router],
  );
  const openNewWaypoint = useCallback(
    (at: LatLon, ele?: number | null) => {
      const p: Record<string, string> = { id: 'new', lat: routeNumber(at.lat), lon: routeNumber(at.lon) };
      if (ele != null) p.ele = routeNumber(ele);
      router.push({ pathname: '/waypoint/[id]', params: p });
    },
    [router],
  );

  const onMarkWaypoint = useCallback(() => {
    const f = latestFix.current;
    if (!f) {
      showAlert('No GPS fix yet');
      return;
    }
    const lost = lostForS();
    if (lost !== null) {
      showAlert(gpsLostPlaced(lost));
      return;
    }
    openNewWaypoint(f, f.altitude);
  }, [latestFix, lostForS, openNewWaypoint]);

  const onPress = useCallback(
    async (e: MapPress) => {
      if (mode.kind === 'browse') {
        if (e.feature?.source === 'waypoints') openWaypoint(e.feature.id);
        else if (e.feature?.source === 'trails') openTrail(e.feature.id);
        return;
      }
      if (mode.kind === 'draw') {
        setMode({ ...mode, points: [...mode.points, e.at] });
        return;
      }
      await updateWaypoint(mode.waypointId, { lat: e.at.lat, lon: e.at.lon });
      setMode(BROWSE);
      setBanner({ text: `Moved ${mode.name}.`, waypointId: mode.waypointId });
    },
    [mode, openWaypoint, openTrail, setBanner],
  );

  const onLongPress = useCallback(
    (at: LatLon) => {
      if (mode.kind !== 'browse') return;
      showAlert(formatLatLon(at), undefined, [
        { text: 'New waypoint here', onPress: () => openNewWaypoint(at) },
        { text: 'Start a trail here', onPress: () => setMode({ kind: 'draw', points: [at] }) },
        { text: 'Cancel', style: 'cancel' },
      ]);
    },
    [mode.kind, openNewWaypoint],
  );

  const draw = {
    undo: () => setMode((m) => (m.kind === 'draw' ? { ...m, points: m.points.slice(0, -1) } : m)),
    addGps: () => {
      const f = latestFix.current;
      if (f)
        setMode((m) => (m.kind === 'draw' ? { ...m, points: [...m.points, { lat: f.lat, lon: f.lon }] } : m));
    },
    /** From the keyboard: the point under the crosshair, the camera's centre. */
    addAtCentre: () => {
      void map.current?.center().then((at) => {
        if (at) setMode((m) => (m.kind === 'draw' ? { ...m, points: [...m.points, at] } : m));
      });
    },
    cancel: () => setMode(BROWSE),
    save: async () => {
      if (mode.kind !== 'draw') return;
      const points = mode.points.map((p) => ({ lat: p.lat, lon: p.lon }));
      if (mode.extendId) {
        await appendTrailPoints(mode.extendId, points);
        setMode(BROWSE);
        openTrail(mode.extendId);
        return;
      }
      if (points.length < 2) {
        showAlert('Add at least two points');
        return;
      }
      const id = await createTrail({ name: drawnTrailName(new Date()), source: 'drawn' }, points);
      setMode(BROWSE);
      openTrail(id);
    },
  };

  // Arrival from the waypoint and trail screens.
  const { extend, move, lat, lon } = params;
  useEffect(() => {
    if (extend) {
      void getTrail(extend).then((t) => {
        if (t) setMode({ kind: 'draw', points: [], extendId: t.id, extendName: t.name });
      });
      router.setParams({ extend: undefined });
    }
    if (move) {
      void getWaypoint(move).then((w) => {
        if (!w) return;
        setMode({ kind: 'move', waypointId: w.id, name: w.name });
        setFollowing(false);
        map.current?.easeTo({
          center: { lat: w.lat, lon: w.lon },
          durationMs: CAMERA_EASE_MS,
          easing: 'ease',
        });
      });
      router.setParams({ move: undefined });
    }
    if (lat && lon) {
      const center = { lat: Number(lat), lon: Number(lon) };
      setFollowing(false);
      router.setParams({ lat: undefined, lon: undefined });
      setTimeout(() => map.current?.flyTo({ center, zoom: 15 }), 50);
    }
  }, [extend, move, lat, lon, router, map, setFollowing]);

  const placed = useCallback((entry: UndoEntry, said = `${entry.label} placed`) => {
    setUndoEntry(entry);
    haptics.success();
    announce(said);
  }, []);
  /** Whether a gesture's snapshot can be placed; when not, the error haptic and the reason in the banner. */
  const placeable = useCallback(
    (snap: FixSnapshot | null): snap is FixSnapshot => {
      const reason = unplaceable(snap);
      if (reason === null) return true;
      haptics.error();
      setBanner({ text: reason });
      return false;
    },
    [setBanner],
  );

  const notes = {
    onNote: async (note: NoteDef, taps: number, side: Side | null, snap: FixSnapshot | null) => {
      if (!placeable(snap)) return;
      placed(await placeCallout(note, taps, side, snap.at, snap.course, prefs.callouts));
    },
    onSpeed: async (mph: number, snap: FixSnapshot | null) => {
      if (!placeable(snap)) return;
      placed(await placeSpeed(mph, snap.at, snap.course, prefs.callouts));
    },
    onAdjust: async (step: number, snap: FixSnapshot | null) => {
      if (!placeable(snap)) return;
      const result = await adjustNearestSpeed(step, snap.at, snap.course, prefs.callouts);
      if (result.ok) placed(result.entry, `Speed ${result.entry.label.replace(' → ', ' to ')}`);
      else {
        haptics.warning();
        setBanner({ text: result.reason });
      }
    },
    onUndo: async () => {
      if (!undoEntry) return;
      await undo(undoEntry);
      setUndoEntry(null);
      setBanner({ text: `Undid ${undoEntry.label}.` });
    },
  };

  const pickBasemap = useCallback((id: string) => void updatePrefs({ basemap: id }), []);

  return {
    mode,
    notesOpen,
    setNotesOpen,
    basemapSheetOpen,
    setBasemapSheetOpen,
    undoEntry,
    onMarkWaypoint,
    onPress,
    onLongPress,
    draw,
    notes,
    pickBasemap,
    openWaypoint,
    openTrail,
    setMode,
    router,
  };
}
