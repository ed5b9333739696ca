import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { aheadView, type AheadView } from '@/course/ahead';
import { buildCourse } from '@/course/locate';
import { courseNotes } from '@/course/notes';
import { CourseVoice } from '@/course/voice';
import { showAlert } from '@/platform/alerts';
import { replay } from '@/platform/location/replay';
import type { LocationFix } from '@/platform/location/types';
import { speech } from '@/platform/speech';
import { updatePrefs } from '@/store/prefs';
import type { Prefs, LatLon, Trail, TrailGeometry, Waypoint } from '@/model';
import { getTrail, getTrailPoints } from '@/store/trails';
import type { Choice } from '@/ui/ChoiceSheet';

import type { MapSource } from './mapView/overlay';
import { COURSE_LAYERS, COURSE_SOURCE, courseDocument } from './courseLayer';

const COURSE_KEY = 'course:';
const NO_COURSE = `${COURSE_KEY}none`;
export const REPLAY_NO_RECORDING = 'Recording is off during a replay. Stop the replay to record.';

/**
 * The chosen course's trail and points. The trail being recorded comes from the live line the map
 * already holds, so it follows every batch at no cost; any other is read whole, and again after each
 * change of its record in the live trail list (`trails`).
 */
function useCoursePoints(
  courseId: string | null,
  geometry: readonly TrailGeometry[],
  trails: readonly Trail[],
) {
  const shown = courseId ? (geometry.find((g) => g.trail.id === courseId) ?? null) : null;
  const [hidden, setHidden] = useState<{ trail: Trail; points: LatLon[] } | null>(null);
  const needRead = courseId !== null && shown === null;
  // Read again whenever the trail's points or record change (its updatedAt moves on).
  const version = trails.find((t) => t.id === courseId)?.updatedAt ?? null;
  useEffect(() => {
    if (!needRead || !courseId) return;
    let live = true;
    void (async () => {
      const trail = await getTrail(courseId);
      const points = trail ? await getTrailPoints(courseId) : [];
      if (live) setHidden(trail ? { trail, points } : null);
    })();
    return () => {
      live = false;
    };
  }, [courseId, needRead, version]);
  if (shown) return shown;
  return hidden && hidden.trail.id === courseId ? hidden : null;
}

/** A trail is read for its times once it has stood unchanged this long (not while it is recorded), ms. */
const TIMES_SETTLE_MS = 1500;

/**
 * The times of the course's points, read again after each change of the trail once it settles: notes
 * placed while it was driven belong to the stretch driven at that moment. Null until read, while the
 * trail changes (a reversed trail's old times would put notes in the wrong place) and for a trail
 * without times; the notes are then placed by their geometry alone.
 */
function useCourseTimes(trail: Trail | null): (number | null)[] | null {
  const [times, setTimes] = useState<{ key: string; times: (number | null)[] | null } | null>(null);
  const key = trail ? `${trail.id}@${trail.updatedAt}` : null;
  const id = trail?.id ?? null;
  useEffect(() => {
    if (!key || !id) return;
    let live = true;
    const wait = setTimeout(() => {
      void getTrailPoints(id).then((points) => {
        const list = points.map((p) => p.time);
        if (live) setTimes({ key, times: list.some((t) => t != null) ? list : null });
      });
    }, TIMES_SETTLE_MS);
    return () => {
      live = false;
      clearTimeout(wait);
    };
  }, [key, id]);
  return times && times.key === key ? times.times : null;
}

/**
 * Course mode on the map screen: the chosen course drawn over the trails, the vehicle located on it at
 * every fix, the notes ahead and their spoken callouts; and the replay's state and controls.
 */
export function useCourse(
  prefs: Prefs,
  fix: LocationFix | null,
  waypoints: readonly Waypoint[],
  geometry: readonly TrailGeometry[],
  trails: readonly Trail[],
) {
  const chosen = useCoursePoints(prefs.courseId, geometry, trails);
  const trail = chosen?.trail ?? null;
  const points = chosen?.points ?? null;
  const course = useMemo(() => (points ? buildCourse(points) : null), [points]);
  const times = useCourseTimes(trail);
  const callouts = prefs.callouts;
  const notes = useMemo(
    () => (course ? courseNotes(course, waypoints, { times, geometry: callouts }) : []),
    [course, waypoints, times, callouts],
  );
  const replayState = useSyncExternalStore(replay.subscribe, replay.getState, replay.getState);

  const [voice] = useState(
    () =>
      new CourseVoice((text) => speech.speak(text), {
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }),
  );
  // Located once per fix; the last answer keeps the place on the pass being driven.
  const located = useMemo(() => (course && fix ? voice.locate(course, fix) : null), [voice, course, fix]);

  const units = prefs.units;
  const replayId = replayState?.trailId ?? null;
  const rate = replayState?.rate ?? 1;
  const paused = replayState?.paused ?? false;
  useEffect(() => voice.reset(), [voice, course, replayId]);
  useEffect(() => () => voice.stop(), [voice]);
  // A paused replay stands still: a callout timed from its last moving fix must not come.
  useEffect(() => {
    if (paused) voice.stop();
  }, [voice, paused]);
  useEffect(() => {
    if (course && located && fix && !paused)
      voice.update(course, located, notes, fix.speed, rate, units, prefs.calloutLeadS);
    // The rate is read with the next fix; a change alone does not call anything.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [voice, course, located, notes, fix, units, prefs.calloutLeadS]);

  const lapM = course?.lapM ?? null;
  const view: AheadView | null = useMemo(
    () => (located ? aheadView(notes, located, units, lapM) : null),
    [notes, located, units, lapM],
  );

  const data = useMemo(() => courseDocument(points && course ? points : null), [points, course]);
  const source: MapSource = useMemo(() => ({ id: COURSE_SOURCE, data, layers: COURSE_LAYERS }), [data]);

  /** The layers sheet's course choices: none, then the trails on the map; nothing without trails. */
  const sheetChoices: Choice[] = useMemo(() => {
    const shown = trails.filter((t) => t.visible);
    if (trail && !shown.some((t) => t.id === trail.id)) shown.push(trail);
    if (shown.length === 0) return [];
    return [
      { key: NO_COURSE, label: 'No course', selected: !trail, group: 'Course' },
      ...shown.map((t) => ({
        key: COURSE_KEY + t.id,
        label: `Course: ${t.name}`,
        selected: t.id === trail?.id,
        group: 'Course',
      })),
    ];
  }, [trails, trail]);

  /** Takes a pick of the layers sheet when it is a course choice; true when it was. */
  const pickChoice = useCallback((key: string): boolean => {
    if (!key.startsWith(COURSE_KEY)) return false;
    void updatePrefs({ courseId: key === NO_COURSE ? null : key.slice(COURSE_KEY.length) });
    return true;
  }, []);

  /** The record button's press, refused while a replay runs. */
  const guardRecord = useCallback((record: () => void) => {
    if (replay.running()) showAlert("Can't record", REPLAY_NO_RECORDING);
    else record();
  }, []);

  return {
    course: trail,
    source,
    view,
    located,
    replayState,
    sheetChoices,
    pickChoice,
    guardRecord,
  };
}
