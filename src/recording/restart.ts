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
  return `Recording stopped while Kestrane was away. ${points === 1 ? '1 point' : `${points} points`} kept.`;
}

/**
 * Settings key holding the id of the recording during which notes mode was last left open; absent or
 * another id when it was closed. A recording that goes on after a restart opens notes mode again.
 */
export const NOTES_OPEN_KEY = 'recordingNotesOpen';

/** Keeps whether notes mode is open during the recording into `trailId`. */
export function rememberNotesOpen(trailId: string, open: boolean): Promise<void> {
  return setSetting(NOTES_OPEN_KEY, open ? trailId : null);
}

async function notesWereOpen(trailId: string): Promise<boolean> {
  return (await getSetting(NOTES_OPEN_KEY)) === trailId;
}

/**
 * What the start of the app found: no recording, one still running, one that went on into its trail
 * (`resumed`), or one that ended unseen (`stale`; `failure` when going on was tried and failed). A
 * recording that runs or goes on tells whether notes mode was open in it.
 */
export type RecordingAtStart =
  | { kind: 'idle' }
  | { kind: 'running'; trailId: string; notesOpen: boolean }
  | { kind: 'resumed'; trailId: string; notesOpen: boolean }
  | { kind: 'stale'; trailId: string; points: number; failure?: unknown };

async function updatesRunning(location: LocationService): Promise<boolean> {
  try {
    return await location.hasStartedBackgroundUpdates(RECORD_TASK);
  } catch {
    return false;
  }
}

/**
 * Asks again for the recording's updates when the marker is set. When they still run (after the system
 * restarted the app without a screen they may go on at background rates, with no foreground service)
 * asking with the recording's own request brings both back. With `goOn`, updates that ended while the
 * app stayed alive (the system ended the task, not the app) are taken as {@link checkRecordingAtStart}
 * takes them: the recording goes on into its trail, or ends. Without it they are left for the next
 * start (`idle`). A failure to start rejects, as it does for a new recording.
 */
export async function reassertRecording(
  location: LocationService,
  { goOn = false, now = Date.now() }: { goOn?: boolean; now?: number } = {},
): Promise<RecordingAtStart> {
  const trailId = await getSetting(RECORDING_KEY);
  if (trailId === null) return { kind: 'idle' };
  if (!(await updatesRunning(location))) {
    return goOn ? goOnOrEnd(location, trailId, now) : { kind: 'idle' };
  }
  await location.startBackgroundUpdates(RECORD_TASK, RECORD_REQUEST);
  return { kind: 'running', trailId, notesOpen: await notesWereOpen(trailId) };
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
    return { kind: 'running', trailId, notesOpen: await notesWereOpen(trailId) };
  }
  return goOnOrEnd(location, trailId, now);
}

/** A marker whose updates no longer run: the recording goes on when recent, else it ends. */
async function goOnOrEnd(location: LocationService, trailId: string, now: number): Promise<RecordingAtStart> {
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
      return { kind: 'resumed', trailId, notesOpen: await notesWereOpen(trailId) };
    } catch (e) {
      resumeFrom(null);
      failure = e;
    }
  }
  await setSetting(RECORDING_KEY, null);
  const stale = { kind: 'stale' as const, trailId, points: points.length };
  return failure === undefined ? stale : { ...stale, failure };
}
