/*
 * Offers the two course actions for one trail and tells whether it is the current course. That
 * state is not held here: it is derived from the stored preferences, so toggling writes the
 * preference and the new value comes back through usePrefs. Both actions do nothing until a trail
 * is there, and explain a refusal in an alert.
 */
import { router } from 'expo-router';
import { useCallback } from 'react';

import { showAlert } from '@/platform/alerts';
import { replay } from '@/platform/location/replay';
import { activeRecording } from '@/recording/recorder';
import { usePrefs } from '@/store/live';
import { updatePrefs } from '@/store/prefs';
import type { Trail, TrailPoint } from '@/model';

export const REPLAY_TOO_SHORT = 'A replay needs a trail of at least two points.';
export const COURSE_TOO_SHORT = 'A course needs a trail of at least two points.';
export const REPLAY_WHILE_RECORDING = 'Stop the recording before replaying a trail.';

/** The trail screen's course actions: drive this trail as the course, and replay it on the map. */
export function useCourseActions(trail: Trail | null, points: readonly TrailPoint[]) {
  const prefs = usePrefs();
  const isCourse = trail !== null && prefs.courseId === trail.id;

  const toggleCourse = useCallback(() => {
    if (!trail) return;
    // Only switching on needs two points; a course that is already set can be cleared whatever its
    // length.
    if (!isCourse && points.length < 2) {
      showAlert("Can't drive this course", COURSE_TOO_SHORT);
      return;
    }
    void updatePrefs({ courseId: isCourse ? null : trail.id });
  }, [trail, isCourse, points]);

  const replayOnMap = useCallback(async () => {
    if (!trail) return;
    if (points.length < 2) {
      showAlert("Can't replay", REPLAY_TOO_SHORT);
      return;
    }
    // The answer arrives asynchronously, so the replay starts and the screen closes only after it
    // is known that nothing is being recorded.
    if ((await activeRecording()) !== null) {
      showAlert("Can't replay", REPLAY_WHILE_RECORDING);
      return;
    }
    replay.start(trail.id, trail.name, points);
    router.dismissTo('/');
  }, [trail, points]);

  return { isCourse, toggleCourse, replayOnMap, units: prefs.units };
}
