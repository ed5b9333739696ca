import { useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { AppState } from 'react-native';

import { failureMessage } from '@/interchange/failure';
import type { LatLon, Prefs, TrailGeometry } from '@/model';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { useKeepAwake } from '@/platform/keepAwake';
import { location } from '@/platform/location';
import { replay } from '@/platform/location/replay';
import type { LocationFix, StopWatch, WatchRequest } from '@/platform/location/types';
import type { FixSnapshot } from '@/notes/plan';
import { activeRecording, onRecordingStopped, startRecording, stopRecording } from '@/recording/recorder';
import { usePrefs, useTrailLine } from '@/store/live';

import { useBanner, type Banner } from './banner';
import {
  cameraChangeEnded,
  cameraChangeStarted,
  followTarget,
  INITIAL_COURSE,
  nextCourse,
  CAMERA_EASE_MS,
  type CameraAt,
} from './camera';
import { ageSeconds, fixLost, msUntilLost, takeSnapshot } from './fixAge';
import { locate } from './hud';
import type { CameraChangeEnd, CameraChangeStart, MapViewHandle } from './mapView/types';
import { createPressGuard, RECORD_QUIET_MS } from './pressGuard';

/** What the map screen draws from: the fix, the follow and lock, the recording and the banner. */
export interface MapCore {
  prefs: Prefs;
  /** The line of the trail being recorded, in full, while it is visible. */
  geometry: readonly TrailGeometry[];
  /** The drawn fix; null before the first. */
  fix: LocationFix | null;
  /** The course worked out with the drawn fix, degrees clockwise from north. */
  fixCourse: number;
  position: LatLon | null;
  following: boolean;
  locked: boolean;
  /** When the lost fix came in (ms since the epoch), while it is lost; else null. */
  lostSince: number | null;
  locationOff: boolean;
  /** Location is allowed only approximately: nothing is placed or recorded on it. */
  preciseOff: boolean;
  /** The trail being recorded. */
  recordingId: string | null;
  banner: Banner | null;
  act: {
    locate: () => void;
    allowLocation: () => Promise<void>;
    allowPrecise: () => Promise<void>;
    record: () => Promise<void>;
    cameraChangeStart: (e: CameraChangeStart) => void;
    cameraChangeEnd: (e: CameraChangeEnd) => void;
    setBanner: (banner: Banner | null) => void;
    stopFollowing: () => void;
  };
  /** Read at once, not drawn: what is true now, ahead of the next redraw. */
  read: {
    /** The newest fix, lost or not. */
    fix: () => LocationFix | null;
    /** The course estimate now, degrees. */
    course: () => number;
    snapshot: () => FixSnapshot | null;
    /** Whole seconds since the newest fix came in, while it is lost; else null. */
    lostForS: () => number | null;
    /** Whether location is allowed only approximately now. */
    approximate: () => boolean;
  };
}

const WATCH: WatchRequest = { accuracy: 'navigation', timeIntervalMs: 1000, distanceIntervalM: 0 };

/**
 * The map screen's position, camera, follow and lock, recording and banner. The newest fix, the time it
 * came in, the course and the gesture flag live in refs so that a button reads them at once, without
 * waiting for a redraw. The screen redraws when the fix turns lost, not on every second of its age.
 */
export function useMapCore(map: RefObject<MapViewHandle | null>): MapCore {
  useKeepAwake();
  const router = useRouter();
  const prefs = usePrefs();
  // The drawn fix with the course worked out from it, so the vehicle is drawn with both in one redraw.
  const [drawn, setDrawn] = useState<{ fix: LocationFix; course: number } | null>(null);
  const fix = drawn?.fix ?? null;
  const latestFix = useRef<LocationFix | null>(null);
  // When the newest fix came in, and whether the location service is confirming it.
  const fixAt = useRef<number | null>(null);
  const checking = useRef(false);
  const lostTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // When the lost fix came in, while it is lost.
  const [lostSince, setLostSince] = useState<number | null>(null);
  const [locationOff, setLocationOff] = useState(false);
  const [preciseOff, setPreciseOffState] = useState(false);
  const approximate = useRef(false);
  const setPreciseOff = useCallback((off: boolean) => {
    approximate.current = off;
    setPreciseOffState(off);
  }, []);
  /** Reads how precise the allowed location is, where the platform lets the user choose. */
  const readPrecision = useCallback(async () => {
    const precision = location.precision ? await location.precision() : 'precise';
    setPreciseOff(precision === 'approximate');
  }, [setPreciseOff]);
  const watching = useRef<StopWatch | null>(null);
  const course = useRef(INITIAL_COURSE);
  const userGesture = useRef(false);
  /** The camera has been to the vehicle since the map opened. */
  const cameraArrived = useRef(false);
  const gestureFrom = useRef<CameraAt | undefined>(undefined);
  const [following, setFollowing] = useState(true);
  const [locked, setLocked] = useState(false);
  const [recordingId, setRecordingId] = useState<string | null>(null);
  // Only the recording is drawn from its every point; the other trails from their simplified lines.
  const geometry = useTrailLine(recordingId);
  // The record button acts on what is true now, not on the last redraw, and a press while a start or a
  // stop is still under way, or just after it (a bounce), is part of that same press.
  const recordingNow = useRef<string | null>(null);
  const [recordGuard] = useState(() => createPressGuard(RECORD_QUIET_MS, Date.now));
  const recordPressed = useRef(false);
  const setRecording = useCallback((id: string | null) => {
    recordingNow.current = id;
    setRecordingId(id);
  }, []);
  const [banner, setBanner] = useBanner();

  /** Judges the newest fix by its age now, and waits for the moment it would turn lost. */
  const [judge] = useState(() => {
    const run = () => {
      if (lostTimer.current) clearTimeout(lostTimer.current);
      lostTimer.current = null;
      const at = fixAt.current;
      const now = Date.now();
      if (at !== null && fixLost(at, now, checking.current)) {
        setLostSince(at);
        return;
      }
      setLostSince(null);
      if (at !== null && !checking.current) lostTimer.current = setTimeout(run, msUntilLost(at, now));
    };
    return run;
  });

  const onFix = useCallback(
    (next: LocationFix) => {
      course.current = nextCourse(course.current, next);
      latestFix.current = next;
      fixAt.current = next.receivedAt ?? Date.now();
      setDrawn({ fix: next, course: course.current.course });
      judge();
    },
    [judge],
  );
  // Without location a replay still drives the screen: its fixes need no permission.
  const replayOnly = useRef<(() => void) | null>(null);
  const replaying = useSyncExternalStore(replay.subscribe, replay.running, replay.running);

  const startWatch = useCallback(() => {
    replayOnly.current?.();
    replayOnly.current = null;
    if (watching.current) return;
    watching.current = location.watchPosition(WATCH, onFix, undefined, (now) => {
      checking.current = now;
      judge();
    });
  }, [judge, onFix]);

  useEffect(() => {
    let live = true;
    void activeRecording().then((id) => {
      // A press that came first knows better than this answer, read before it.
      if (live && !recordPressed.current) setRecording(id);
    });
    // A delete of the recorded trail elsewhere stops the recording; the record button follows.
    const offStopped = onRecordingStopped(() => setRecording(null));
    void location.requestForegroundPermission().then((granted) => {
      if (!live) return;
      setLocationOff(!granted);
      if (granted) {
        startWatch();
        void readPrecision();
      } else if (!watching.current && !replayOnly.current) replayOnly.current = replay.listen(onFix);
    });
    return () => {
      live = false;
      watching.current?.();
      watching.current = null;
      replayOnly.current?.();
      replayOnly.current = null;
      if (lostTimer.current) clearTimeout(lostTimer.current);
      offStopped();
    };
  }, [setRecording, startWatch, onFix, readPrecision]);

  /** The "Allow location" banner: the system's way to allow it, then the watch; or the browser's advice. */
  const onAllowLocation = useCallback(async () => {
    const answer = location.allowLocation
      ? await location.allowLocation()
      : { granted: await location.requestForegroundPermission(), advice: null };
    if (answer.granted) {
      setLocationOff(false);
      startWatch();
      void readPrecision();
    } else if ('advice' in answer && answer.advice) showAlert('Location off', answer.advice);
  }, [startWatch, readPrecision]);

  // Precise location may be turned on or off in the system settings while the app is away.
  useEffect(() => {
    if (!location.precision) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void readPrecision();
    });
    return () => subscription.remove();
  }, [readPrecision]);

  /** The "Precise location is off" banner's action: the system's way to allow precise location. */
  const onAllowPrecise = useCallback(async () => {
    if (location.allowPrecise) setPreciseOff((await location.allowPrecise()) === 'approximate');
  }, [setPreciseOff]);

  const position: LatLon | null = useMemo(() => (fix ? { lat: fix.lat, lon: fix.lon } : null), [fix]);

  /**
   * Eases the camera to the followed vehicle, unless following is off or a hand is on the map. The
   * first move after the map opens jumps: the map starts far from the vehicle, and a glide from there
   * would show nothing but blur for most of a second with the vehicle off screen.
   */
  const easeToFollow = useCallback(
    (isFollowing: boolean, easing: 'linear' | 'ease') => {
      const target = followTarget({
        following: isFollowing,
        userGesture: userGesture.current,
        position,
        orientation: prefs.orientation,
        course: course.current.course,
      });
      if (!target || !map.current) return;
      const durationMs = cameraArrived.current ? CAMERA_EASE_MS : 0;
      cameraArrived.current = true;
      map.current.easeTo({ ...target, durationMs, easing });
    },
    [map, position, prefs.orientation],
  );

  useEffect(() => easeToFollow(following, 'linear'), [easeToFollow, following]);

  const onCameraChangeStart = useCallback(
    (e: CameraChangeStart) => {
      const next = cameraChangeStarted(
        { following, userGesture: userGesture.current, gestureFrom: gestureFrom.current },
        e.userGesture,
        locked,
        { center: e.center, zoom: e.zoom },
      );
      userGesture.current = next.userGesture;
      gestureFrom.current = next.gestureFrom;
    },
    [following, locked],
  );

  const onCameraChangeEnd = useCallback(
    (e: CameraChangeEnd) => {
      const ended = userGesture.current;
      const next = cameraChangeEnded(
        { following, userGesture: ended, gestureFrom: gestureFrom.current },
        e,
        position,
      );
      userGesture.current = next.userGesture;
      gestureFrom.current = undefined;
      if (next.following !== following) setFollowing(next.following);
      // A hand that only zoomed may have cut the camera's way to the vehicle short: it goes on there.
      if (ended) easeToFollow(next.following, 'ease');
    },
    [following, position, easeToFollow],
  );

  const onLocate = useCallback(() => {
    haptics.selection();
    const next = locate({ following, locked });
    setFollowing(next.following);
    setLocked(next.locked);
  }, [following, locked]);

  /** Whole seconds since the newest fix came in, while it is lost; else null. Read at once, not drawn. */
  const lostForS = useCallback((): number | null => {
    const at = fixAt.current;
    const now = Date.now();
    return at !== null && fixLost(at, now, checking.current) ? ageSeconds(at, now) : null;
  }, []);

  const snapshot = useCallback((): FixSnapshot | null => {
    const snap = takeSnapshot(
      latestFix.current,
      fixAt.current,
      course.current.course,
      Date.now(),
      checking.current,
    );
    return snap && approximate.current ? { ...snap, approximate: true } : snap;
  }, []);

  const onRecord = useCallback(async () => {
    recordPressed.current = true;
    if (!recordGuard.begin()) return;
    // Where the vehicle stood at the press, unless that fix is lost: a new recording starts there.
    const at = fixAt.current;
    const firstFix = at !== null && !fixLost(at, Date.now(), checking.current) ? latestFix.current : null;
    let tookEffect = false;
    try {
      const current = recordingNow.current;
      if (current === null) {
        let result;
        try {
          result = await startRecording({ firstFix });
        } catch (error) {
          result = { ok: false as const, reason: failureMessage(error) };
        }
        tookEffect = result.ok;
        if (result.ok) setRecording(result.trailId);
        else showAlert("Can't record", result.reason);
        return;
      }
      await stopRecording();
      tookEffect = true;
      setRecording(null);
      setBanner({ text: 'Trail saved. Tap to edit.' });
      router.push({ pathname: '/trail/[id]', params: { id: current } });
    } finally {
      recordGuard.end(tookEffect);
    }
  }, [recordGuard, setRecording, setBanner, router]);

  const stopFollowing = useCallback(() => setFollowing(false), []);
  const read = useMemo(
    () => ({
      fix: () => latestFix.current,
      course: () => course.current.course,
      snapshot,
      lostForS,
      approximate: () => approximate.current,
    }),
    [snapshot, lostForS],
  );
  const act = useMemo(
    () => ({
      locate: onLocate,
      allowLocation: onAllowLocation,
      allowPrecise: onAllowPrecise,
      record: onRecord,
      cameraChangeStart: onCameraChangeStart,
      cameraChangeEnd: onCameraChangeEnd,
      setBanner,
      stopFollowing,
    }),
    [
      onLocate,
      onAllowLocation,
      onAllowPrecise,
      onRecord,
      onCameraChangeStart,
      onCameraChangeEnd,
      setBanner,
      stopFollowing,
    ],
  );

  const core: MapCore = {
    prefs,
    geometry,
    fix,
    fixCourse: drawn?.course ?? 0,
    position,
    following,
    locked,
    lostSince,
    // A replay is its own position source: nothing to allow, nothing to say of the device's location.
    locationOff: locationOff && !replaying,
    preciseOff: preciseOff && !replaying,
    recordingId,
    banner,
    act,
    read,
  };
  return core;
}
