import type { LocationService } from '@/platform/location/types';
import { getSetting, setSetting } from '@/store/settings';
import { getTrail, getTrailPoints } from '@/store/trails';

import { RECORD_REQUEST, RECORD_TASK, RECORDING_KEY, resumeFrom } from './recorder';

/**
 * A recording whose updates ended unseen goes on into the same trail when its last point is at most
 * this old at the next start, milliseconds: a reloaded page, an app the system restarted. An older one
 * was put away on purpose, or long enough ago that going on would join two drives into one trail.
 */
export const RESUME_WITHIN_MS = 10 * 60_000;

/** The Map screen's message for a recording that went on into its trail after a restart. */
export const RESUMED_TEXT = 'Recording resumed.';

/** The Map screen's message for a recording that ended while the app was not running. */
export function staleRecordingText(points: number): string {
  return `Recording stopped while Kestrane was away. ${points} points kept.`;
}

/**
 * What the start of the app found: no recording, one still running, one that went on into its trail
 * (`resumed`), or one that ended unseen (`stale`; `failure` when going on was tried and failed).
 */
export type RecordingAtStart =
  | { kind: 'idle' }
  | { kind: 'running'; trailId: string }
  | { kind: 'resumed'; trailId: string }
  | { kind: 'stale'; trailId: string; points: number; failure?: unknown };

async function updatesRunning(location: LocationService): Promise<boolean> {
  try {
    return await location.hasStartedBackgroundUpdates(RECORD_TASK);
  } catch {
    return false;
  }
}

/**
 * Asks again for the recording's updates when the marker is set and they still run. After the system
 * restarted the app without a screen the updates may go on at background rates, with no foreground
 * service; asking with the recording's own request brings both back. Gives whether it asked. A failure
 * to start rejects, as it does for a new recording.
 */
export async function reassertRecording(location: LocationService): Promise<boolean> {
  if ((await getSetting(RECORDING_KEY)) === null || !(await updatesRunning(location))) return false;
  await location.startBackgroundUpdates(RECORD_TASK, RECORD_REQUEST);
  return true;
}

/**
 * Run once at start, before the Map screen asks for the recording. A running recording is asserted
 * again as {@link reassertRecording} does. A marker whose updates no longer run (a browser page
 * reloaded, the app stopped by the system or by hand) goes on recording into the same trail when the
 * trail was last written to within {@link RESUME_WITHIN_MS} of `now` (epoch ms): the next fix is
 * spaced from the trail's last stored point, so standing still across the restart adds no point. An
 * older marker, or one whose updates fail to start again, is cleared, and the answer tells how many
 * points that trail kept. A marker whose trail is gone is cleared without a word.
 */
export async function checkRecordingAtStart(
  location: LocationService,
  now: number = Date.now(),
): Promise<RecordingAtStart> {
  const trailId = await getSetting(RECORDING_KEY);
  if (trailId === null) return { kind: 'idle' };
  if (await updatesRunning(location)) {
    await location.startBackgroundUpdates(RECORD_TASK, RECORD_REQUEST);
    return { kind: 'running', trailId };
  }
  const trail = await getTrail(trailId);
  if (!trail) {
    await setSetting(RECORDING_KEY, null);
    return { kind: 'idle' };
  }
  const points = await getTrailPoints(trailId);
  const last = points.length > 0 ? points[points.length - 1] : null;
  // The trail's own write time is on the device's clock, like `now`; a fix's time may not be.
  const lastAt = Math.max(last?.time ?? -Infinity, trail.updatedAt);
  let failure: unknown;
  if (now - lastAt <= RESUME_WITHIN_MS) {
    resumeFrom(last);
    try {
      await location.startBackgroundUpdates(RECORD_TASK, RECORD_REQUEST);
      return { kind: 'resumed', trailId };
    } catch (e) {
      resumeFrom(null);
      failure = e;
    }
  }
  await setSetting(RECORDING_KEY, null);
  const stale = { kind: 'stale' as const, trailId, points: points.length };
  return failure === undefined ? stale : { ...stale, failure };
}
