import {
  PRECISE_LOCATION_OFF,
  type BackgroundRequest,
  type LocationBatch,
  type LocationService,
} from '@/platform/location/types';
import { getSetting, setSetting } from '@/store/settings';
import { appendTrailPoints, createTrail } from '@/store/trails';
import type { TrailPoint } from '@/model';

import { filterFixes, MIN_SPACING_M } from './filter';

/** The background task that receives the recording's batches of fixes. */
export const RECORD_TASK = 'trail-recording';
/** Settings key holding the id of the trail being recorded; absent while nothing records. */
export const RECORDING_KEY = 'recordingTrailId';

/** What the recorder asks of the location service while it records. */
export const RECORD_REQUEST: BackgroundRequest = {
  accuracy: 'navigation',
  distanceIntervalM: MIN_SPACING_M,
  timeIntervalMs: 1000,
  activity: 'automotive',
  pauseAutomatically: false,
  showBackgroundIndicator: true,
  notification: { title: 'Recording trail', text: 'Kestrane is logging your track.', color: '#ff3b30' },
};

export const NO_LOCATION_PERMISSION = 'Location permission is off.';
export const NO_BACKGROUND_PERMISSION =
  'Recording with the screen off needs location set to "Allow all the time" (Android) or "Always" (iPhone) in Settings.';

export type StartResult = { ok: true; trailId: string } | { ok: false; reason: string };

export interface RecorderDeps {
  location: LocationService;
  /** Epoch milliseconds; names the new trail. */
  now: () => number;
}

let deps: Partial<RecorderDeps> = {};
/** The last point kept in this recording and stored; memory only. */
let lastKept: TrailPoint | null = null;

const stopListeners = new Set<() => void>();

/**
 * Adds a listener told whenever a recording stops, also when a stop comes from elsewhere than the
 * record button (deleting the trail being recorded); the returned action removes it.
 */
export function onRecordingStopped(listener: () => void): () => void {
  stopListeners.add(listener);
  return () => {
    stopListeners.delete(listener);
  };
}

/**
 * Replaces the recorder's location service and clock, for tests; null restores the platform's
 * service and the system clock. Also forgets the last kept point.
 */
export function setRecorderDeps(next: Partial<RecorderDeps> | null): void {
  deps = next ?? {};
  lastKept = null;
}

async function locationService(): Promise<LocationService> {
  return deps.location ?? (await import('@/platform/location')).location;
}

/** Asking whether updates run; a failure of the question counts as "not started". */
async function updatesStarted(location: LocationService): Promise<boolean> {
  try {
    return await location.hasStartedBackgroundUpdates(RECORD_TASK);
  } catch {
    return false;
  }
}

/**
 * The name of a trail recorded from `at`: "Trail ", the date in the locale's date format, a space, and
 * the time of day with two-digit hours and minutes. `locale` defaults to the device's.
 */
export function trailName(at: Date, locale?: string): string {
  const time = at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `Trail ${at.toLocaleDateString(locale)} ${time}`;
}

/**
 * Starts recording into a new, empty trail. Gives a reason to show when foreground or background
 * location permission is refused; nothing is created then. When the location updates fail to start the
 * failure is thrown, and the new trail and the marker stay behind for {@link activeRecording} to clear.
 * Does not check for a recording already running.
 */
export async function startRecording(): Promise<StartResult> {
  const location = await locationService();
  if (!(await location.requestForegroundPermission())) return { ok: false, reason: NO_LOCATION_PERMISSION };
  // An approximate fix is kilometres wide: the filter would drop every one and the trail stay empty.
  if ((await location.precision?.()) === 'approximate') return { ok: false, reason: PRECISE_LOCATION_OFF };
  if (!(await location.requestBackgroundPermission())) return { ok: false, reason: NO_BACKGROUND_PERMISSION };
  const now = deps.now ?? Date.now;
  const trailId = await createTrail({ name: trailName(new Date(now())), source: 'recorded' });
  await setSetting(RECORDING_KEY, trailId);
  lastKept = null;
  await location.startBackgroundUpdates(RECORD_TASK, RECORD_REQUEST);
  return { ok: true, trailId };
}

/** Stops the updates when they run and clears the marker. The trail stays as recorded, also when empty. */
export async function stopRecording(): Promise<void> {
  const location = await locationService();
  if (await updatesStarted(location)) await location.stopBackgroundUpdates(RECORD_TASK);
  await setSetting(RECORDING_KEY, null);
  lastKept = null;
  for (const listener of [...stopListeners]) listener();
}

/**
 * The id of the trail being recorded as the marker names it, without asking the location service;
 * for a confirmation that must say whether a delete also stops the recording.
 */
export function recordingTrailId(): Promise<string | null> {
  return getSetting(RECORDING_KEY);
}

/**
 * Stops the recording when its trail is among `trailIds` (or always, for "all"), so that a delete of
 * that trail never leaves the recorder writing into a missing trail. Gives whether it stopped one.
 */
export async function stopRecordingIfDeleting(trailIds: readonly string[] | 'all'): Promise<boolean> {
  const id = await recordingTrailId();
  if (id === null || (trailIds !== 'all' && !trailIds.includes(id))) return false;
  await stopRecording();
  return true;
}

/**
 * The id of the trail being recorded, or null. A marker whose updates no longer run (they ended
 * without a stop, as when the app was closed) is stale: it is deleted and the answer is null.
 */
export async function activeRecording(): Promise<string | null> {
  const trailId = await getSetting(RECORDING_KEY);
  if (trailId === null) return null;
  if (await updatesStarted(await locationService())) return trailId;
  await setSetting(RECORDING_KEY, null);
  return null;
}

/**
 * The handler of {@link RECORD_TASK}: filters one batch and appends what it keeps to the trail being
 * recorded, in one transaction. A batch with an error or without data, or one that arrives while no
 * recording runs, is ignored; a batch that keeps nothing writes nothing. The last kept point moves on
 * only once the points are stored, so after a failed batch the next is judged against a stored point.
 * A batch whose recording was stopped while it was being stored (its trail deleted) is dropped with
 * the trail; any other failure rejects.
 */
export async function handleRecordingBatch(batch: LocationBatch): Promise<void> {
  if (batch.error || !batch.fixes) return;
  const trailId = await getSetting(RECORDING_KEY);
  if (trailId === null) return;
  // The filter does not wait, so each batch is judged whole against the point the one before left.
  const before = lastKept;
  const result = filterFixes(batch.fixes, before);
  try {
    await appendTrailPoints(trailId, result.kept);
  } catch (error) {
    if ((await getSetting(RECORDING_KEY)) !== trailId) return;
    throw error;
  }
  // A start or stop meanwhile has set its own last point.
  if (lastKept === before) lastKept = result.lastKept;
}
