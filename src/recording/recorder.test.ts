/*
 * Runs the recorder against a temporary store, with the location layer replaced by a scripted
 * service or by the browser layer over a fake geolocation. Fixes lie a known number of metres from
 * one base point and go straight to the batch handler or through the browser watch. The checks
 * then read the trail's points, the marker setting, the logged service calls and the texts told to
 * listeners. The recorder keeps its last point, held points and dependencies in module state, so
 * they are reset after each test; listeners survive that reset, and the tests that add them remove
 * them.
 */
import { destination } from '@/geo/geodesy';
import { createBrowserLocation } from '@/platform/location/browser';
import { countingHandler, FakeGeolocation } from '@/platform/location/testing';
import {
  PRECISE_LOCATION_OFF,
  type BackgroundRequest,
  type LocationFix,
  type LocationService,
} from '@/platform/location/types';
import { subscribe } from '@/store/changes';
import { getSetting, setSetting } from '@/store/settings';
import { withTempDb } from '@/store/testing';
import { deleteTrail, getTrail, getTrailPoints, listTrails } from '@/store/trails';

import {
  activeRecording,
  handleRecordingBatch,
  NO_BACKGROUND_PERMISSION,
  cannotSaveText,
  onRecordingStopped,
  onRecordingTrouble,
  stoppedUnsavedText,
  UNWRITABLE_STOP_MS,
  stopRecordingIfDeleting,
  NO_LOCATION_PERMISSION,
  RECORD_REQUEST,
  RECORD_TASK,
  setRecorderDeps,
  startRecording,
  stopRecording,
  trailName,
} from './recorder';

/**
 * The raw connection is used to make the store refuse inserts and to look at chunk rows directly,
 * which the trail functions would not show.
 */
const { db } = withTempDb();

/**
 * Months count from zero, so this is 1 June, 09:05:30 local time.
 */
const NOW = new Date(2024, 5, 1, 9, 5, 30).getTime();
const BASE = { lat: 34.1, lon: -116.4 };

/** A fix `m` metres north of BASE. */
function north(m: number, extra: Partial<LocationFix> = {}): LocationFix {
  // Altitude and time both grow with `m`, so a stored point tells which fix it came from: 5 m
  // gives altitude 305 and NOW + 5000. `extra` is spread last so that it can override any of
  // these.
  return {
    ...destination(BASE, 0, m),
    accuracy: 5,
    altitude: 300 + m,
    speed: null,
    heading: null,
    timestamp: NOW + m * 1000,
    ...extra,
  };
}
/**
 * Goes through the real handler and its queue, so batches sent without waiting are still stored
 * one after another.
 */
const batch = (...fixes: LocationFix[]) => handleRecordingBatch({ error: null, fixes });

/** A location service that grants or refuses as told and records what the recorder asked of it. */
function scripted(
  script: {
    foreground?: boolean;
    background?: boolean;
    approximate?: boolean;
    startError?: Error;
    askFails?: boolean;
  } = {},
) {
  // Permission questions, starts and stops are logged in order. The question whether updates run
  // is not, which lets a test expect an empty log from a stop that only asked.
  const calls: string[] = [];
  const requests: BackgroundRequest[] = [];
  let started = false;
  const service: LocationService = {
    requestForegroundPermission: async () => (calls.push('foreground'), script.foreground ?? true),
    requestBackgroundPermission: async () => (calls.push('background'), script.background ?? true),
    precision: async () => (calls.push('precision'), script.approximate ? 'approximate' : 'precise'),
    watchPosition: () => () => undefined,
    defineBackgroundTask: () => undefined,
    startBackgroundUpdates: async (taskName, request) => {
      calls.push(`start ${taskName}`);
      requests.push(request);
      // Thrown before `started` is set, so after a failed start the service still answers that no
      // updates run.
      if (script.startError) throw script.startError;
      started = true;
    },
    hasStartedBackgroundUpdates: async () => {
      if (script.askFails) throw new Error('location service gone');
      return started;
    },
    stopBackgroundUpdates: async (taskName) => {
      calls.push(`stop ${taskName}`);
      started = false;
    },
  };
  // Installing the service also forgets the recorder's last point and held points, but leaves the
  // stored marker and trails alone.
  setRecorderDeps({ location: service, now: () => NOW });
  // `endUpdates` flips the flag without logging a stop, as when updates end without the recorder
  // asking for it.
  return { calls, requests, service, endUpdates: () => (started = false) };
}

async function started(): Promise<string> {
  const result = await startRecording();
  if (!result.ok) throw new Error(result.reason);
  return result.trailId;
}

// Without this the last kept point of one test would space, and so perhaps drop, the first fix of
// the next.
afterEach(() => setRecorderDeps(null));

test('a start creates an empty recorded trail, sets the marker and asks for the updates', async () => {
  const { calls, requests } = scripted();
  const trailId = await started();
  expect(await getTrail(trailId)).toMatchObject({
    name: trailName(new Date(NOW)),
    source: 'recorded',
    pointCount: 0,
    visible: true,
  });
  expect(await getSetting('recordingTrailId')).toBe(trailId);
  expect(await activeRecording()).toBe(trailId);
  // The order matters: the precision is asked for only after foreground access is granted, and
  // background access comes last.
  expect(calls).toEqual(['foreground', 'precision', 'background', 'start trail-recording']);
  expect(RECORD_TASK).toBe('trail-recording');
  expect(requests).toEqual([RECORD_REQUEST]);
  expect(RECORD_REQUEST).toEqual({
    accuracy: 'navigation',
    distanceIntervalM: 4,
    timeIntervalMs: 1000,
    activity: 'automotive',
    pauseAutomatically: false,
    showBackgroundIndicator: true,
    notification: { title: 'Recording trail', text: 'Kestrane is logging your track.', color: '#ff3b30' },
  });
});

test('the trail is named after the local date and the time of day in hours and minutes', () => {
  expect(trailName(new Date(2024, 5, 1, 9, 5, 30), 'en-US')).toBe('Trail 6/1/2024 09:05 AM');
  expect(trailName(new Date(2024, 5, 1, 21, 5, 30), 'en-GB')).toBe('Trail 01/06/2024 21:05');
});

// The last column lists the questions asked up to the refusal. Nothing after it is asked, and
// since the trail is created only after the last permission, there is nothing to undo.
test.each([
  ['foreground', { foreground: false }, NO_LOCATION_PERMISSION, ['foreground']],
  ['precise', { approximate: true }, PRECISE_LOCATION_OFF, ['foreground', 'precision']],
  ['background', { background: false }, NO_BACKGROUND_PERMISSION, ['foreground', 'precision', 'background']],
])('refused %s permission gives its reason and creates nothing', async (_kind, script, reason, asked) => {
  const { calls } = scripted(script);
  expect(await startRecording()).toEqual({ ok: false, reason });
  expect(calls).toEqual(asked);
  expect(await listTrails()).toEqual([]);
  expect(await getSetting('recordingTrailId')).toBeNull();
});

test('the reasons read as the user sees them', () => {
  expect(NO_LOCATION_PERMISSION).toBe('Location permission is off.');
  expect(NO_BACKGROUND_PERMISSION).toBe(
    'Recording with the screen off needs location set to "Allow all the time" (Android) or "Always" (iPhone) in Settings.',
  );
});

test('batches append their kept points in order, spaced against the last point of the batch before', async () => {
  scripted();
  const trailId = await started();
  // 0 is kept as the first point, 2 is too close to it, 5 is kept, and 9.5 is dropped because its
  // accuracy of 30 is above the limit of 25.
  await batch(north(0), north(2), north(5), north(9.5, { accuracy: 30 }));
  // Measured from 5, the last point of the batch before: 7 is only 2 m away and goes, while 9.5,
  // accurate this time, is 4.5 m away and stays.
  await batch(north(7), north(9.5));
  const points = await getTrailPoints(trailId);
  expect(points.map((p) => [p.ele, p.time])).toEqual([
    [300, NOW],
    [305, NOW + 5000],
    [309.5, NOW + 9500],
  ]);
  expect(points[1]).toMatchObject(destination(BASE, 0, 5));
});

test('a batch that keeps nothing, has an error or has no data writes nothing and fires no change', async () => {
  scripted();
  const trailId = await started();
  await batch(north(0));
  const before = await getTrail(trailId);
  let changes = 0;
  const unsubscribe = subscribe(() => changes++);
  // Values just past the limits: 3.9 m is under the 4 m spacing, and an accuracy of 25.5 is over
  // 25 although the fix lies far enough away.
  await batch(north(1), north(50, { accuracy: 25.5 }), north(3.9));
  await batch();
  await handleRecordingBatch({ error: new Error('location unavailable'), fixes: null });
  await handleRecordingBatch({ error: null, fixes: null });
  expect(changes).toBe(0);
  expect(await getTrail(trailId)).toEqual(before);
  // Still measured from 0, since the dropped fixes never moved the reference. The spacing check is
  // a strict less-than, so 4 m is enough.
  await batch(north(4));
  expect(changes).toBe(1);
  unsubscribe();
});

test('a stop ends the updates, clears the marker and keeps the trail; later batches are ignored', async () => {
  const { calls } = scripted();
  const trailId = await started();
  await batch(north(0));
  await stopRecording();
  expect(calls.slice(-1)).toEqual(['stop trail-recording']);
  expect(await getSetting('recordingTrailId')).toBeNull();
  expect(await activeRecording()).toBeNull();
  // Far enough to be kept, so only the cleared marker can be what turns it away.
  await batch(north(10));
  expect((await getTrail(trailId))?.pointCount).toBe(1);
});

test.each([
  ['an accurate fix is the first point; the updates hearing the same place add none', north(0), 1],
  ['a fix too inaccurate to keep is not', north(0, { accuracy: 40 }), 0],
  ['no fix (lost at the press): the trail starts empty', null, 0],
])('the position at the Record press: %s', async (_, firstFix, before) => {
  scripted();
  const result = await startRecording({ firstFix });
  if (!result.ok) throw new Error(result.reason);
  expect((await getTrailPoints(result.trailId)).map((p) => p.time)).toEqual(before ? [NOW] : []);
  // With the first point at 0, the fix at 1 m is too close and 5 is kept. With an empty trail the
  // fix at 1 m becomes the first point, and 5 is just 4 m from it.
  await batch(north(1), north(5));
  expect((await getTrailPoints(result.trailId)).map((p) => p.time)).toEqual(
    before ? [NOW, NOW + 5000] : [NOW + 1000, NOW + 5000],
  );
});

test('the first fix of a new recording passes however close to the last one of the one before', async () => {
  scripted();
  await started();
  await batch(north(0));
  await stopRecording();
  const second = await started();
  // Half a metre from the previous recording's point: it is kept only because the stop and the new
  // start both reset the last kept point.
  await batch(north(0.5));
  expect(await getTrailPoints(second)).toHaveLength(1);
});

test.each([
  ['updates not started', {}],
  ['the question failing', { askFails: true }],
])('stopping with %s only clears the marker', async (_name, script) => {
  const { calls } = scripted(script);
  // A marker left over with no updates behind it. The second stop below finds no marker at all and
  // must be just as harmless.
  await setSetting('recordingTrailId', 'stale');
  await stopRecording();
  expect(calls).toEqual([]);
  expect(await getSetting('recordingTrailId')).toBeNull();
  await stopRecording();
  expect(await getSetting('recordingTrailId')).toBeNull();
});

test('a marker whose updates ended, or whose question fails, is stale and cleared', async () => {
  const location = scripted();
  // With no marker the answer is null before the service is asked.
  expect(await activeRecording()).toBeNull();
  const trailId = await started();
  location.endUpdates();
  expect(await activeRecording()).toBeNull();
  expect(await getSetting('recordingTrailId')).toBeNull();
  expect(await getTrail(trailId)).not.toBeNull();

  // The marker is put back by hand, and this service throws when asked; the recorder counts that
  // as updates not running.
  scripted({ askFails: true });
  await setSetting('recordingTrailId', trailId);
  expect(await activeRecording()).toBeNull();
  expect(await getSetting('recordingTrailId')).toBeNull();
});

test('when the updates fail to start, the failure is thrown and the next check clears the marker', async () => {
  scripted({ startError: new Error('Foreground service cannot be started') });
  // The start comes after the trail and the marker are written, so both are left behind when it
  // throws.
  await expect(startRecording()).rejects.toThrow('Foreground service cannot be started');
  const [trail] = await listTrails();
  expect(trail).toMatchObject({ source: 'recorded', pointCount: 0 });
  expect(await getSetting('recordingTrailId')).toBe(trail.id);
  expect(await activeRecording()).toBeNull();
  expect(await getSetting('recordingTrailId')).toBeNull();
  expect(await listTrails()).toEqual([trail]);
});

describe('a batch the store refuses', () => {
  // A temporary trigger makes inserts into the chunk table fail with the message of a full disk.
  // Settings live elsewhere, so the marker can still be read and cleared while points are refused.
  const FULL =
    "CREATE TEMP TRIGGER full BEFORE INSERT ON trail_chunks BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END";

  test('is told once, held, and stored ahead of the next batch that goes in', async () => {
    scripted();
    const trailId = await started();
    const told: string[] = [];
    const off = onRecordingTrouble((text) => told.push(text));
    await batch(north(0));
    const conn = await db();
    await conn.exec(FULL);
    // The handler resolves although the store refused: the points are held, and the failure
    // reaches the driver only through the trouble listener.
    await expect(batch(north(10))).resolves.toBeUndefined();
    await expect(batch(north(20))).resolves.toBeUndefined();
    expect(told).toEqual(["Recording can't be saved: the storage is full."]);
    expect(cannotSaveText('disk I/O error')).toBe("Recording can't be saved: disk I/O error.");
    await conn.exec('DROP TRIGGER full');
    // 12 m after the last held point: the held ones come first, in order.
    await batch(north(32));
    expect((await getTrailPoints(trailId)).map((p) => p.time)).toEqual([
      NOW,
      NOW + 10_000,
      NOW + 20_000,
      NOW + 32_000,
    ]);
    // A new run of failures is told again.
    await conn.exec(FULL);
    // The batch that went in cleared the time of the first failure, so this refusal opens a new
    // run.
    await batch(north(50));
    expect(told).toHaveLength(2);
    off();
  });

  test('stops the recording, saying so, only once the store stayed unwritable for minutes', async () => {
    const { calls, service } = scripted();
    let clock = NOW;
    // The same service with a clock the test can move; the limit is measured on this clock, not by
    // real waiting.
    setRecorderDeps({ location: service, now: () => clock });
    await started();
    const told: string[] = [];
    const off = onRecordingTrouble((text) => told.push(text));
    const stopped = jest.fn();
    const offStopped = onRecordingStopped(stopped);
    await (await db()).exec(FULL);
    // Ten refused batches, at minutes 0 to 9 and 10 m apart, so that each adds one held point. The
    // loop leaves the clock at exactly ten minutes.
    for (let m = 0; clock - NOW < UNWRITABLE_STOP_MS; m += 10, clock += 60_000) await batch(north(m));
    expect(stopped).not.toHaveBeenCalled();
    expect(await activeRecording()).not.toBeNull();
    // Now ten minutes since the first failure, which reaches the limit. The ten held points and
    // this one make the 11 reported as not kept.
    await batch(north(200));
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(calls.slice(-1)).toEqual(['stop trail-recording']);
    expect(told).toEqual([
      "Recording can't be saved: the storage is full.",
      stoppedUnsavedText('the storage is full', 11),
    ]);
    expect(told[1]).toBe(
      'Recording stopped: it could not be saved for 10 minutes (the storage is full); the last 11 points were not kept.',
    );
    off();
    offStopped();
  });
});

describe('deleting the trail being recorded stops the recording first', () => {
  test.each([
    ['its own id', (id: string) => [id]],
    ['everything', () => 'all' as const],
  ])('by %s: later batches and one under way fail nothing and write nothing', async (_, which) => {
    const { calls } = scripted();
    const trailId = await started();
    await batch(north(0));
    const stopped = jest.fn();
    const off = onRecordingStopped(stopped);
    expect(await stopRecordingIfDeleting(['another'])).toBe(false);
    // Deliberately not awaited, so the stop and the delete run while this batch is still in the
    // queue or being stored.
    const underWay = batch(north(10));
    expect(await stopRecordingIfDeleting(which(trailId))).toBe(true);
    await deleteTrail(trailId);
    await expect(underWay).resolves.toBeUndefined();
    await expect(batch(north(20))).resolves.toBeUndefined();
    off();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(calls.slice(-1)).toEqual(['stop trail-recording']);
    expect(await activeRecording()).toBeNull();
    // Reads the table itself, so chunks left without a trail would show up too.
    expect(await (await db()).all('SELECT * FROM trail_chunks')).toEqual([]);
  });

  test('a trail deleted behind the recorder holds its batches and says why', async () => {
    scripted();
    const trailId = await started();
    const told: string[] = [];
    const off = onRecordingTrouble((text) => told.push(text));
    // Deleted directly, without `stopRecordingIfDeleting`, so the marker still names the missing
    // trail and the insert breaks its foreign key.
    await deleteTrail(trailId);
    await expect(batch(north(10))).resolves.toBeUndefined();
    expect(told).toEqual([expect.stringMatching(/^Recording can't be saved: FOREIGN KEY/)]);
    // One refusal is far from the ten-minute limit, so the recording is still on.
    expect(await activeRecording()).toBe(trailId);
    off();
  });
});

describe('on the browser layer', () => {
  test('a recording grows its trail as the position moves, and a reload leaves a stale marker', async () => {
    const geo = new FakeGeolocation();
    const location = createBrowserLocation(() => ({ geolocation: geo }));
    // Wraps the handler so that the test can wait until a given number of batches has been handled
    // before it reads the trail.
    const task = countingHandler(handleRecordingBatch);
    location.defineBackgroundTask(RECORD_TASK, task.handler);
    setRecorderDeps({ location });

    const trailId = await started();
    // Steps of 6 m to the east, at 0, 6, 12 and 18, each beyond the 4 m spacing.
    for (let i = 0; i < 4; i++) {
      geo.moveTo({ ...destination(BASE, 90, i * 6), accuracy: 8, altitude: 120 });
      await task.until(i + 1);
      expect(await getTrailPoints(trailId)).toHaveLength(i + 1);
    }
    // Only 1 m past the point at 18. Waiting for the fifth batch shows that the fix was handled
    // and dropped, not merely late.
    geo.moveTo({ ...destination(BASE, 90, 19), accuracy: 8 });
    await task.until(5);
    expect(await getTrailPoints(trailId)).toHaveLength(4);

    // A reload: a new page whose location layer has started nothing.
    setRecorderDeps({ location: createBrowserLocation(() => ({ geolocation: geo })) });
    // The marker outlived the page in the store, but the new layer reports no updates, so it is
    // cleared and the four points stay.
    expect(await activeRecording()).toBeNull();
    expect(await getSetting('recordingTrailId')).toBeNull();
    expect((await getTrail(trailId))?.pointCount).toBe(4);
    // The old page is gone with its watch: nothing of it may run on after the test.
    await location.stopBackgroundUpdates(RECORD_TASK);
    expect(geo.watches.size).toBe(0);
  });

  test('stopping ends the browser watch', async () => {
    const geo = new FakeGeolocation();
    const location = createBrowserLocation(() => ({ geolocation: geo }));
    location.defineBackgroundTask(RECORD_TASK, handleRecordingBatch);
    setRecorderDeps({ location });
    await started();
    // The browser's updates are one geolocation watch, which must be gone after the stop or
    // positions would keep coming in.
    expect(geo.watches.size).toBe(1);
    expect(await activeRecording()).not.toBeNull();
    await stopRecording();
    expect(geo.watches.size).toBe(0);
    expect(await activeRecording()).toBeNull();
  });
});
