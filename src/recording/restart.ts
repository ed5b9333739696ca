import type { LocationService } from '@/platform/location/types';
import { getSetting, setSetting } from '@/store/settings';
import { getTrail } from '@/store/trails';

import { RECORD_REQUEST, RECORD_TASK, RECORDING_KEY } from './recorder';

/** The Map screen's message for a recording that ended while the app was not running. */
export function staleRecordingText(points: number): string {
  return `Recording stopped while Kestrane was closed. ${points} points kept.`;
}

/** What the start of the app found: no recording, one still running, or one that ended unseen. */
export type RecordingAtStart =
  | { kind: 'idle' }
  | { kind: 'running'; trailId: string }
  | { kind: 'stale'; trailId: string; points: number };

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
 * Run once at start, before the Map screen asks for the recording: a running recording is asserted
 * again as {@link reassertRecording} does; a marker whose updates no longer run (the app was stopped,
 * or a browser page reloaded) is cleared, and the answer tells how many points that trail kept. A
 * marker whose trail is gone is cleared without a word.
 */
export async function checkRecordingAtStart(location: LocationService): Promise<RecordingAtStart> {
  const trailId = await getSetting(RECORDING_KEY);
  if (trailId === null) return { kind: 'idle' };
  if (await updatesRunning(location)) {
    await location.startBackgroundUpdates(RECORD_TASK, RECORD_REQUEST);
    return { kind: 'running', trailId };
  }
  await setSetting(RECORDING_KEY, null);
  const trail = await getTrail(trailId);
  return trail ? { kind: 'stale', trailId, points: trail.pointCount } : { kind: 'idle' };
}
