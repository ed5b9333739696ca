import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import type { LatLon } from '@/geo/geodesy';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { useKeepAwake } from '@/platform/keepAwake';
import { location } from '@/platform/location';
import type { LocationFix } from '@/platform/location/types';
import type { FixSnapshot } from '@/notes/plan';
import { activeRecording, onRecordingStopped, startRecording, stopRecording } from '@/recording/recorder';
import { usePrefs, useTrailGeometry } from '@/store/live';

import { useBanner } from './banner';
import {
  cameraChangeEnded,
  cameraChangeStarted,
  followTarget,
  INITIAL_COURSE,
  nextCourse,
  CAMERA_EASE_MS,
} from './camera';
import { locate } from './hud';
import type { CameraChangeEnd, CameraChangeStart, MapViewHandle } from './mapView/types';

/**
 * The map screen's position, camera, follow and lock, recording and banner. The newest fix, the course
 * and the gesture flag live in refs so that a button reads them at once, without waiting for a redraw.
 */
export function useMapCore(map: RefObject<MapViewHandle | null>) {
  useKeepAwake();
  const router = useRouter();
  const prefs = usePrefs();
  const geometry = useTrailGeometry();
  // The drawn fix with the course worked out from it, so the vehicle is drawn with both in one redraw.
  const [drawn, setDrawn] = useState<{ fix: LocationFix; course: number } | null>(null);
  const fix = drawn?.fix ?? null;
  const latestFix = useRef<LocationFix | null>(null);
  const course = useRef(INITIAL_COURSE);
  const userGesture = useRef(false);
  const [following, setFollowing] = useState(true);
  const [locked, setLocked] = useState(false);
  const [recordingId, setRecordingId] = useState<string | null>(null);
  // The record button acts on what is true now, not on the last redraw, and a press while a start or a
  // stop is still under way (a double tap) is part of that same press.
  const recordingNow = useRef<string | null>(null);
  const recordBusy = useRef(false);
  const recordPressed = useRef(false);
  const setRecording = useCallback((id: string | null) => {
    recordingNow.current = id;
    setRecordingId(id);
  }, []);
  const [banner, setBanner] = useBanner();

  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    void activeRecording().then((id) => {
      // A press that came first knows better than this answer, read before it.
      if (live && !recordPressed.current) setRecording(id);
    });
    // A delete of the recorded trail elsewhere stops the recording; the record button follows.
    const offStopped = onRecordingStopped(() => setRecording(null));
    void location.requestForegroundPermission().then((granted) => {
      if (!granted || !live) return;
      stop = location.watchPosition(
        { accuracy: 'navigation', timeIntervalMs: 1000, distanceIntervalM: 0 },
        (next) => {
          course.current = nextCourse(course.current, next);
          latestFix.current = next;
          setDrawn({ fix: next, course: course.current.course });
        },
      );
    });
    return () => {
      live = false;
      stop?.();
      offStopped();
    };
  }, [setRecording]);

  const position: LatLon | null = useMemo(() => (fix ? { lat: fix.lat, lon: fix.lon } : null), [fix]);

  useEffect(() => {
    const target = followTarget({
      following,
      userGesture: userGesture.current,
      position,
      orientation: prefs.orientation,
      course: course.current.course,
    });
    if (target) map.current?.easeTo({ ...target, durationMs: CAMERA_EASE_MS, easing: 'linear' });
  }, [map, position, following, prefs.orientation]);

  const onCameraChangeStart = useCallback(
    (e: CameraChangeStart) => {
      userGesture.current = cameraChangeStarted(
        { following, userGesture: userGesture.current },
        e.userGesture,
        locked,
      ).userGesture;
    },
    [following, locked],
  );

  const onCameraChangeEnd = useCallback(
    (e: CameraChangeEnd) => {
      const next = cameraChangeEnded({ following, userGesture: userGesture.current }, e, position);
      userGesture.current = next.userGesture;
      if (next.following !== following) setFollowing(next.following);
    },
    [following, position],
  );

  const onLocate = useCallback(() => {
    haptics.selection();
    const next = locate({ following, locked });
    setFollowing(next.following);
    setLocked(next.locked);
  }, [following, locked]);

  const snapshot = useCallback((): FixSnapshot | null => {
    const f = latestFix.current;
    return f ? { at: { lat: f.lat, lon: f.lon }, course: course.current.course } : null;
  }, []);

  const onRecord = useCallback(async () => {
    recordPressed.current = true;
    if (recordBusy.current) return;
    recordBusy.current = true;
    try {
      const current = recordingNow.current;
      if (current === null) {
        let result;
        try {
          result = await startRecording();
        } catch (error) {
          result = { ok: false as const, reason: error instanceof Error ? error.message : String(error) };
        }
        if (result.ok) setRecording(result.trailId);
        else showAlert("Can't record", result.reason);
        return;
      }
      await stopRecording();
      setRecording(null);
      setBanner({ text: 'Trail saved. Tap to edit.' });
      router.push({ pathname: '/trail/[id]', params: { id: current } });
    } finally {
      recordBusy.current = false;
    }
  }, [setRecording, setBanner, router]);

  const recording = useMemo(
    () => (recordingId ? (geometry.find((g) => g.trail.id === recordingId) ?? null) : null),
    [geometry, recordingId],
  );

  return {
    prefs,
    geometry,
    fix,
    fixCourse: drawn?.course ?? 0,
    position,
    course,
    latestFix,
    following,
    setFollowing,
    locked,
    onLocate,
    snapshot,
    recordingId,
    recording,
    onRecord,
    banner,
    setBanner,
    onCameraChangeStart,
    onCameraChangeEnd,
  };
}

export type MapCore = ReturnType<typeof useMapCore>;
