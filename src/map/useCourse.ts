import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { aheadView, notesAhead, OFF_COURSE_M, type AheadView } from '@/course/ahead';
import { CalloutTimer } from '@/course/callouts';
import { buildCourse, locateOnCourse, type Course, type CourseFix } from '@/course/locate';
import { assignNotes, type CourseNote } from '@/course/notes';
import { calloutText } from '@/course/spoken';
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
 * The screen's memory of the course between fixes: the last place (so the next fix stays on the same
 * pass) and the callouts already spoken, with the words of the direction and units now driven.
 */
class CourseVoice {
  private last: { course: Course; fix: CourseFix } | null = null;
  private direction: CourseFix['direction'] = 'forward';
  private units = 'imperial';
  private readonly timer = new CalloutTimer(
    (note, distanceM) => speech.speak(calloutText(note, this.direction, distanceM, this.units)),
    {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  );

  locate(course: Course, fix: LocationFix): CourseFix {
    const prev = this.last?.course === course ? this.last.fix : null;
    const next = locateOnCourse(course, fix, prev);
    this.last = { course, fix: next };
    return next;
  }

  update(
    at: CourseFix,
    notes: readonly CourseNote[],
    speed: number | null,
    units: string,
    leadS: number,
  ): void {
    this.direction = at.direction;
    this.units = units;
    this.timer.update(at.offM > OFF_COURSE_M ? [] : notesAhead(notes, at), speed, leadS);
  }

  reset(): void {
    this.timer.reset();
  }

  stop(): void {
    this.timer.stop();
  }
}

/**
 * The chosen course's trail and points. A course on the map comes from the live geometry the map
 * already holds, so it follows every change of the trail at no cost; a hidden one is read once.
 */
function useCoursePoints(courseId: string | null, geometry: readonly TrailGeometry[]) {
  const shown = courseId ? (geometry.find((g) => g.trail.id === courseId) ?? null) : null;
  const [hidden, setHidden] = useState<{ trail: Trail; points: LatLon[] } | null>(null);
  const needRead = courseId !== null && shown === null;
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
  }, [courseId, needRead]);
  if (shown) return shown;
  return hidden && hidden.trail.id === courseId ? hidden : null;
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
) {
  const chosen = useCoursePoints(prefs.courseId, geometry);
  const trail = chosen?.trail ?? null;
  const points = chosen?.points ?? null;
  const course = useMemo(() => (points ? buildCourse(points) : null), [points]);
  const notes = useMemo(() => (course ? assignNotes(course, waypoints) : []), [course, waypoints]);
  const replayState = useSyncExternalStore(replay.subscribe, replay.getState, replay.getState);

  const [voice] = useState(() => new CourseVoice());
  // Located once per fix; the last answer keeps the place on the pass being driven.
  const located = useMemo(() => (course && fix ? voice.locate(course, fix) : null), [voice, course, fix]);

  const units = prefs.units;
  const replayId = replayState?.trailId ?? null;
  useEffect(() => voice.reset(), [voice, course, replayId]);
  useEffect(() => () => voice.stop(), [voice]);
  useEffect(() => {
    if (located && fix) voice.update(located, notes, fix.speed, units, prefs.calloutLeadS);
  }, [voice, located, notes, fix, units, prefs.calloutLeadS]);

  const view: AheadView | null = useMemo(
    () => (located ? aheadView(notes, located, units) : null),
    [notes, located, units],
  );

  const data = useMemo(() => courseDocument(points && course ? points : null), [points, course]);
  const source: MapSource = useMemo(() => ({ id: COURSE_SOURCE, data, layers: COURSE_LAYERS }), [data]);

  /** The layers sheet's course choices: none, then the trails on the map; nothing without trails. */
  const sheetChoices: Choice[] = useMemo(() => {
    const shown = geometry.map((g) => g.trail);
    if (trail && !shown.some((t) => t.id === trail.id)) shown.push(trail);
    if (shown.length === 0) return [];
    return [
      { key: NO_COURSE, label: 'No course', selected: !trail },
      ...shown.map((t) => ({
        key: COURSE_KEY + t.id,
        label: `Course: ${t.name}`,
        selected: t.id === trail?.id,
      })),
    ];
  }, [geometry, trail]);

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
