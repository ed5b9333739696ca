import {
  PRECISE_LOCATION_OFF,
  type BackgroundRequest,
  type LocationBatch,
  type LocationFix,
  type LocationService,
} from '@/platform/location/types';
import { refusalReason } from '@/store/refusal';
import { getSetting, setSetting } from '@/store/settings';
import { remakeTrailBands } from '@/store/trailBands';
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
/** The last point kept in this recording, stored or held; memory only. */
let lastKept: TrailPoint | null = null;

/**
 * Kept points the store refused, oldest first, held in memory and written ahead of the next batch's.
 * `since` is when the first of the failures in a row came; null while the store takes every batch.
 */
let held: { points: TrailPoint[]; since: number | null } = { points: [], since: null };

/** How long the store may refuse every batch before the recording stops, in ms. */
export const UNWRITABLE_STOP_MS = 10 * 60_000;
/** The most points held while the store refuses them: hours of driving at a fix a second. */
export const MAX_HELD_POINTS = 50_000;

/** What the map says, once, when a batch of the recording could not be stored. */
export function cannotSaveText(reason: string): string {
  return `Recording can't be saved: ${reason.replace(/[.\s]+$/, '')}.`;
}

/** What the map says when the recording stopped because the store stayed unwritable. */
export function stoppedUnsavedText(reason: string, points: number): string {
  const lost = points === 1 ? '1 point' : `${points} points`;
  return `Recording stopped: it could not be saved for ${UNWRITABLE_STOP_MS / 60_000} minutes (${reason.replace(/[.\s]+$/, '')}); the last ${lost} were not kept.`;
}

const troubleListeners = new Set<(text: string) => void>();

/**
 * Adds a listener told, in words for the driver, when the recording cannot be saved (once per run of
 * failures) and when it stops for that; the returned action removes it.
 */
export function onRecordingTrouble(listener: (text: string) => void): () => void {
  troubleListeners.add(listener);
  return () => {
    troubleListeners.delete(listener);
  };
}

function tell(text: string): void {
  for (const listener of [...troubleListeners]) listener(text);
}

function forgetHeld(): void {
  held = { points: [], since: null };
}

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
 * A recording ended without a stop here (its updates ended unseen and it was too old to go on): the
 * last kept point is forgotten and the stop's listeners are told, as for a stop.
 */
export function recordingEnded(): void {
  lastKept = null;
  forgetHeld();
  for (const listener of [...stopListeners]) listener();
}

/**
 * Replaces the recorder's location service and clock, for tests; null restores the platform's
 * service and the system clock. Also forgets the last kept point.
 */
export function setRecorderDeps(next: Partial<RecorderDeps> | null): void {
  deps = next ?? {};
  lastKept = null;
  forgetHeld();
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

/** What the screen knows when Record is pressed. */
export interface StartOptions {
  /**
   * The newest fix the screen had at the press, when it was not lost: the trail's first point, kept as
   * the filter keeps any. The updates' first fix comes a moment after they start (standing still, on
   * the web, not at all), and the place where the driver pressed Record belongs to the trail.
   */
  firstFix?: LocationFix | null;
}

/**
 * Starts recording into a new trail, empty or holding `firstFix`. Gives a reason to show when
 * foreground or background location permission is refused; nothing is created then. When the location
 * updates fail to start the failure is thrown, and the new trail and the marker stay behind for
 * {@link activeRecording} to clear. Does not check for a recording already running.
 */
export async function startRecording({ firstFix = null }: StartOptions = {}): Promise<StartResult> {
  const location = await locationService();
  if (!(await location.requestForegroundPermission())) return { ok: false, reason: NO_LOCATION_PERMISSION };
  // An approximate fix is kilometres wide: the filter would drop every one and the trail stay empty.
  if ((await location.precision?.()) === 'approximate') return { ok: false, reason: PRECISE_LOCATION_OFF };
  if (!(await location.requestBackgroundPermission())) return { ok: false, reason: NO_BACKGROUND_PERMISSION };
  const now = deps.now ?? Date.now;
  const first = filterFixes(firstFix ? [firstFix] : [], null);
  const trailId = await createTrail({ name: trailName(new Date(now())), source: 'recorded' }, first.kept);
  await setSetting(RECORDING_KEY, trailId);
  lastKept = first.lastKept;
  forgetHeld();
  await location.startBackgroundUpdates(RECORD_TASK, RECORD_REQUEST);
  return { ok: true, trailId };
}

/** Stops the updates when they run and clears the marker. The trail stays as recorded, also when empty. */
export async function stopRecording(): Promise<void> {
  const location = await locationService();
  if (await updatesStarted(location)) await location.stopBackgroundUpdates(RECORD_TASK);
  const trailId = await getSetting(RECORDING_KEY);
  await setSetting(RECORDING_KEY, null);
  lastKept = null;
  forgetHeld();
  for (const listener of [...stopListeners]) listener();
  // The map's simplified lines grew batch by batch; made once more from the whole trail they are leaner.
  if (trailId !== null)
    remakeTrailBands(trailId).catch((e: unknown) => console.warn('Could not simplify the trail', e));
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
 * recorded, in one transaction, after any points held from batches the store refused before. A batch
 * with an error or without data, or one that arrives while no recording runs, is ignored; a batch that
 * keeps nothing and has nothing held writes nothing.
 *
 * When the store refuses the points (a full disk, a read-only file), they are held in memory and tried
 * again with the next batch, and the driver is told once, with {@link cannotSaveText}, until a batch
 * goes in again. Only when the store has refused every batch for {@link UNWRITABLE_STOP_MS}, or the
 * held points reach {@link MAX_HELD_POINTS}, does the recording stop, saying so. A batch whose
 * recording was stopped while it was being stored (its trail deleted) is dropped with the trail.
 */
export function handleRecordingBatch(batch: LocationBatch): Promise<void> {
  // One batch at a time: each is judged against, and written after, what the one before left.
  const done = batches.then(() => storeBatch(batch));
  batches = done.catch(() => undefined);
  return done;
}

let batches: Promise<void> = Promise.resolve();

async function storeBatch(batch: LocationBatch): Promise<void> {
  if (batch.error || !batch.fixes) return;
  const trailId = await getSetting(RECORDING_KEY);
  if (trailId === null) return;
  // The filter does not wait, so each batch is judged whole against the point the one before left.
  const before = lastKept;
  const result = filterFixes(batch.fixes, before);
  const mine = held;
  const points = mine.points.length > 0 ? [...mine.points, ...result.kept] : result.kept;
  // A start or stop meanwhile has set its own last point and held nothing.
  const current = () => lastKept === before && held === mine;
  try {
    await appendTrailPoints(trailId, points);
  } catch (error) {
    if ((await getSetting(RECORDING_KEY).catch(() => trailId)) !== trailId) return;
    if (!current()) return;
    await hold(points, result.lastKept, error);
    return;
  }
  if (!current()) return;
  lastKept = result.lastKept;
  if (mine.points.length > 0 || mine.since !== null) forgetHeld();
}

/** Holds the refused points; tells the driver at the first failure of a run, and stops at the last. */
async function hold(points: TrailPoint[], last: TrailPoint | null, error: unknown): Promise<void> {
  const reason = refusalReason(error);
  const now = (deps.now ?? Date.now)();
  const first = held.since === null;
  const since = held.since ?? now;
  if (now - since >= UNWRITABLE_STOP_MS || points.length >= MAX_HELD_POINTS) {
    await stopUnwritable(reason, points.length);
    return;
  }
  held = { points, since };
  lastKept = last;
  if (first) tell(cannotSaveText(reason));
}

/** Stops a recording whose store stays unwritable: the updates end even if the marker cannot be cleared. */
async function stopUnwritable(reason: string, points: number): Promise<void> {
  const location = await locationService();
  if (await updatesStarted(location))
    await location.stopBackgroundUpdates(RECORD_TASK).catch(() => undefined);
  // The marker is cleared when the store takes it; else the next start finds it stale and clears it.
  await setSetting(RECORDING_KEY, null).catch(() => undefined);
  lastKept = null;
  forgetHeld();
  tell(stoppedUnsavedText(reason, points));
  for (const listener of [...stopListeners]) listener();
}

/**
 * Sets the point the next fix is spaced from, for a recording that goes on into its trail after the
 * app started again (see `checkRecordingAtStart`): the trail's last stored point, or null to start
 * afresh.
 */
export function resumeFrom(point: TrailPoint | null): void {
  lastKept = point;
}
