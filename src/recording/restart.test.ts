/*
 * These tests check what becomes of the recording marker when the app starts and when it returns
 * to the foreground. A recording is set up by writing a trail and its marker straight to a
 * temporary database, without running the recorder. The functions under test take the location
 * service as an argument, so a hand-made one decides whether updates still run and notes the
 * starts asked of it. The tests then compare the answer, those starts and the marker left in the
 * settings.
 */
import type { BackgroundRequest, LocationService } from '@/platform/location/types';
import { getSetting, setSetting } from '@/store/settings';
import { withTempDb } from '@/store/testing';
import { appendTrailPoints, createTrail, deleteTrail } from '@/store/trails';

import { RECORD_REQUEST, RECORDING_KEY } from './recorder';
import { checkRecordingAtStart, reassertRecording, staleRecordingText } from './restart';

// The tests rely on not seeing the marker of the one before: the foreground row with ended updates
// leaves its marker set, and the next row expects none.
withTempDb();

/** A location service whose updates run or not as told, recording every start it is asked for. */
function service(running: boolean | 'fails', startError?: Error) {
  // A start is noted before it can fail, so a rejected start would still be listed here.
  const starts: [string, BackgroundRequest][] = [];
  const location: LocationService = {
    requestForegroundPermission: async () => true,
    requestBackgroundPermission: async () => true,
    watchPosition: () => () => undefined,
    defineBackgroundTask: () => undefined,
    startBackgroundUpdates: async (task, request) => {
      starts.push([task, request]);
      if (startError) throw startError;
    },
    hasStartedBackgroundUpdates: async () => {
      // The rejection is caught in restart.ts and counts as updates that do not run, so 'fails'
      // must give the same result as false.
      if (running === 'fails') throw new Error('service gone');
      return running;
    },
    stopBackgroundUpdates: async () => undefined,
  };
  return { location, starts };
}

/** A recorded trail with `n` points, marked as the one being recorded. */
async function recordingWith(n: number): Promise<string> {
  const id = await createTrail({ name: 'Trail', source: 'recorded' });
  // The points go in directly, past the recorder's filter, so the trail's point count is exactly
  // `n`. With n = 3 the latitudes are 34, 34.0001 and 34.0002, at 0, 1000 and 2000 ms.
  await appendTrailPoints(
    id,
    Array.from({ length: n }, (_, i) => ({ lat: 34 + i * 1e-4, lon: -116, time: i * 1000 })),
  );
  await setSetting(RECORDING_KEY, id);
  return id;
}

describe('at start', () => {
  test('a running recording is asked for again with its own request, and its marker stays', async () => {
    const id = await recordingWith(3);
    const { location, starts } = service(true);
    expect(await checkRecordingAtStart(location)).toEqual({ kind: 'running', trailId: id });
    // The task name is written out instead of imported, so changing RECORD_TASK makes this fail.
    expect(starts).toEqual([['trail-recording', RECORD_REQUEST]]);
    expect(await getSetting(RECORDING_KEY)).toBe(id);
  });

  test.each([
    ['updates that ended', false],
    ['a service that cannot answer', 'fails'],
  ] as const)('with %s the marker is stale: cleared, and the points kept are counted', async (_, running) => {
    const id = await recordingWith(12);
    const { location, starts } = service(running);
    expect(await checkRecordingAtStart(location)).toEqual({ kind: 'stale', trailId: id, points: 12 });
    expect(starts).toEqual([]);
    expect(await getSetting(RECORDING_KEY)).toBeNull();
    // Asked again, as after the next start, it has nothing more to say.
    expect(await checkRecordingAtStart(location)).toEqual({ kind: 'idle' });
  });

  test('a stale marker whose trail was deleted is cleared without a message', async () => {
    // Deleting through the store goes round stopRecordingIfDeleting, so the marker outlives its
    // trail and there are no points to report.
    await deleteTrail(await recordingWith(2));
    expect(await checkRecordingAtStart(service(false).location)).toEqual({ kind: 'idle' });
    expect(await getSetting(RECORDING_KEY)).toBeNull();
  });

  test('no marker: nothing is asked', async () => {
    // The updates are said to run, so 'idle' can come from the missing marker alone.
    const { location, starts } = service(true);
    expect(await checkRecordingAtStart(location)).toEqual({ kind: 'idle' });
    expect(starts).toEqual([]);
  });

  test('the message names the points kept', () => {
    expect(staleRecordingText(37)).toBe('Recording stopped while Kestrane was closed. 37 points kept.');
  });
});

describe('on return to the foreground', () => {
  test.each([
    ['marker set, updates running: asked again', true, true, true],
    ['marker set, updates ended: left for the next start', true, false, false],
    ['no marker: nothing', false, true, false],
  ])('%s', async (_, marked, running, asks) => {
    // The id doubles as the expected marker, null when none was set. The last check thus shows
    // that the marker is left alone in the three rows, also where checkRecordingAtStart would
    // clear it.
    const id = marked ? await recordingWith(1) : null;
    const { location, starts } = service(running);
    expect(await reassertRecording(location)).toBe(asks);
    expect(starts).toEqual(asks ? [['trail-recording', RECORD_REQUEST]] : []);
    expect(await getSetting(RECORDING_KEY)).toBe(id);
  });

  test('a failure to ask again reaches the caller', async () => {
    await recordingWith(1);
    // The updates must count as running, or the function would answer false before reaching the
    // start that fails.
    await expect(reassertRecording(service(true, new Error('permission revoked')).location)).rejects.toThrow(
      'permission revoked',
    );
  });
});
