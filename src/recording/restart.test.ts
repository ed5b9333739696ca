/*
 * Exercises what happens to a recording when the app starts or comes back to the front, against a
 * temporary database and a location service built by hand. A test stores a trail and the marker
 * naming it, calls the check, then compares the answer with the starts asked for and the marker
 * left behind. Where age matters, `now` is passed in, worked out from the trail's own write time,
 * so ten minutes pass without waiting.
 */
import type { BackgroundRequest, LocationService } from '@/platform/location/types';
import { getSetting, setSetting } from '@/store/settings';
import { withTempDb } from '@/store/testing';
import { appendTrailPoints, createTrail, deleteTrail, getTrail, getTrailPoints } from '@/store/trails';

import { handleRecordingBatch, RECORD_REQUEST, RECORDING_KEY, setRecorderDeps } from './recorder';
import {
  checkRecordingAtStart,
  reassertRecording,
  rememberNotesOpen,
  RESUME_WITHIN_MS,
  RESUMED_TEXT,
  staleRecordingText,
} from './restart';

withTempDb();

/** A location service whose updates run or not as told, recording every start it is asked for. */
function service(running: boolean | 'fails', startError?: Error) {
  const starts: [string, BackgroundRequest][] = [];
  const location: LocationService = {
    requestForegroundPermission: async () => true,
    requestBackgroundPermission: async () => true,
    watchPosition: () => () => undefined,
    defineBackgroundTask: () => undefined,
    startBackgroundUpdates: async (task, request) => {
      // Noted before the throw, so a start that is refused still shows in `starts`.
      starts.push([task, request]);
      if (startError) throw startError;
    },
    hasStartedBackgroundUpdates: async () => {
      // `updatesRunning` catches this and answers false, so a service that fails takes the same
      // path as updates that ended.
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
  // The times count from the epoch (0, 1000, 2000 ms), far earlier than the trail's write time, so
  // `updatedAt` decides how old the recording is unless a test adds a later point.
  await appendTrailPoints(
    id,
    Array.from({ length: n }, (_, i) => ({ lat: 34 + i * 1e-4, lon: -116, time: i * 1000 })),
  );
  await setSetting(RECORDING_KEY, id);
  return id;
}

/** When the trail was last written to, on the device's clock. */
async function writtenAt(id: string): Promise<number> {
  return (await getTrail(id))!.updatedAt;
}

describe('at start', () => {
  test('a running recording is asked for again with its own request, and its marker stays', async () => {
    const id = await recordingWith(3);
    const { location, starts } = service(true);
    // No `now` is given because the running branch returns before the trail's age is looked at.
    expect(await checkRecordingAtStart(location)).toEqual({ kind: 'running', trailId: id, notesOpen: false });
    expect(starts).toEqual([['trail-recording', RECORD_REQUEST]]);
    expect(await getSetting(RECORDING_KEY)).toBe(id);
  });

  test.each([
    ['updates that ended', false],
    ['a service that cannot answer', 'fails'],
  ] as const)('with %s and a trail written to just now, recording goes on into it', async (_, running) => {
    const id = await recordingWith(12);
    const { location, starts } = service(running);
    expect(await checkRecordingAtStart(location, await writtenAt(id))).toEqual({
      kind: 'resumed',
      trailId: id,
      notesOpen: false,
    });
    expect(starts).toEqual([['trail-recording', RECORD_REQUEST]]);
    expect(await getSetting(RECORDING_KEY)).toBe(id);
  });

  // The limit itself is included: an age of 600,000 ms passes the `<=`, and 600,001 ms does not.
  test.each([
    ['ten minutes after its last write: goes on', RESUME_WITHIN_MS, 'resumed'],
    ['a moment later: stale', RESUME_WITHIN_MS + 1, 'stale'],
  ] as const)('a marker found %s', async (_, after, kind) => {
    const id = await recordingWith(4);
    const found = await checkRecordingAtStart(service(false).location, (await writtenAt(id)) + after);
    expect(found.kind).toBe(kind);
  });

  test("the last point counts when its time is later than the trail's own write", async () => {
    const id = await recordingWith(0);
    // An hour ahead of the trail's write, so the later of the two times is the point's.
    const at = (await writtenAt(id)) + 60 * 60_000;
    await appendTrailPoints(id, [{ lat: 34, lon: -116, time: at }]);
    // Measured from the point the age is exactly ten minutes, which still resumes. Measured from
    // the trail's write it would be about seventy, and the answer would be stale.
    const found = await checkRecordingAtStart(service(false).location, at + RESUME_WITHIN_MS);
    expect(found).toEqual({ kind: 'resumed', trailId: id, notesOpen: false });
  });

  test('an old marker is stale: cleared, and the points kept are counted; asked again, it is idle', async () => {
    const id = await recordingWith(12);
    const { location, starts } = service(false);
    const later = (await writtenAt(id)) + RESUME_WITHIN_MS + 1;
    expect(await checkRecordingAtStart(location, later)).toEqual({ kind: 'stale', trailId: id, points: 12 });
    expect(starts).toEqual([]);
    expect(await getSetting(RECORDING_KEY)).toBeNull();
    // The first call cleared the marker, so the stale report is given once and cannot repeat at
    // the next start.
    expect(await checkRecordingAtStart(location, later)).toEqual({ kind: 'idle' });
  });

  test('updates that cannot start again leave a stale marker, cleared, with the failure', async () => {
    const id = await recordingWith(2);
    const refused = new Error('Background location is off.');
    // With `now` at the write time the age check passes and a start is tried. Its rejection turns
    // the answer from resumed to stale and travels along as `failure`.
    const found = await checkRecordingAtStart(service(false, refused).location, await writtenAt(id));
    expect(found).toEqual({ kind: 'stale', trailId: id, points: 2, failure: refused });
    expect(await getSetting(RECORDING_KEY)).toBeNull();
  });

  test('a stale marker whose trail was deleted is cleared without a message', async () => {
    await deleteTrail(await recordingWith(2));
    // With no trail there are no points to report, so the answer is idle rather than stale.
    expect(await checkRecordingAtStart(service(false).location)).toEqual({ kind: 'idle' });
    expect(await getSetting(RECORDING_KEY)).toBeNull();
  });

  test('no marker: nothing is asked', async () => {
    // The service would say its updates run, yet the missing marker ends the check before any
    // start.
    const { location, starts } = service(true);
    expect(await checkRecordingAtStart(location)).toEqual({ kind: 'idle' });
    expect(starts).toEqual([]);
  });

  test('the messages', () => {
    expect(staleRecordingText(37)).toBe('Recording stopped while Kestrane was away. 37 points kept.');
    expect(staleRecordingText(1)).toBe('Recording stopped while Kestrane was away. 1 point kept.');
    expect(RESUMED_TEXT).toBe('Recording resumed.');
  });
});

describe('a recording that goes on', () => {
  // The recorder's dependencies are module state that would otherwise carry over into later tests.
  afterEach(() => setRecorderDeps(null));

  test('spaces its next fix from the last stored point: standing still adds nothing, 4 m on does', async () => {
    const id = await recordingWith(3);
    const { location } = service(false);
    setRecorderDeps({ location });
    // Resuming hands the last stored point to the recorder through `resumeFrom`; the batches below
    // depend on that having happened first.
    await checkRecordingAtStart(location, await writtenAt(id));
    const last = (await getTrailPoints(id))[2];
    const fix = (lat: number) => ({
      lat,
      lon: last.lon,
      accuracy: 5,
      altitude: null,
      speed: 0,
      heading: null,
      timestamp: Date.now(),
    });
    // The second fix lies 1e-5 degrees north, about 1.1 m, too near the stored point to be added,
    // so the count stays at 3.
    await handleRecordingBatch({ error: null, fixes: [fix(last.lat), fix(last.lat + 1e-5)] });
    expect((await getTrailPoints(id)).length).toBe(3);
    // 4.4 m north of the last stored point.
    await handleRecordingBatch({ error: null, fixes: [fix(last.lat + 4e-5)] });
    expect((await getTrailPoints(id)).length).toBe(4);
  });
});

describe('notes mode kept with the recording', () => {
  test.each([
    ['open in this recording: opened again', 'same', true],
    ['closed again before the restart', 'closed', false],
    ['open in an earlier recording only', 'other', false],
  ] as const)('%s', async (_, how, open) => {
    const id = await recordingWith(2);
    // The setting holds a trail id, not a flag, so a value left by an earlier recording does not
    // match this one and reads as closed.
    await rememberNotesOpen(how === 'other' ? 'earlier-trail' : id, true);
    if (how === 'closed') await rememberNotesOpen(id, false);
    const resumed = await checkRecordingAtStart(service(false).location, await writtenAt(id));
    expect(resumed).toEqual({ kind: 'resumed', trailId: id, notesOpen: open });
    // Resuming kept the marker, so the same recording can be checked again, now through the
    // running branch, which must report the same notes mode.
    const running = await checkRecordingAtStart(service(true).location);
    expect(running).toEqual({ kind: 'running', trailId: id, notesOpen: open });
  });
});

describe('on return to the foreground', () => {
  test.each([
    ['marker set, updates running: asked again', true, true, 'running'],
    ['marker set, updates ended: left for the next start', true, false, 'idle'],
    ['no marker: nothing', false, true, 'idle'],
  ] as const)('%s', async (_, marked, running, kind) => {
    const id = marked ? await recordingWith(1) : null;
    const { location, starts } = service(running);
    // Without `goOn`, ended updates answer idle and leave the marker alone, so the next start can
    // still decide about them.
    expect((await reassertRecording(location)).kind).toBe(kind);
    expect(starts).toEqual(kind === 'running' ? [['trail-recording', RECORD_REQUEST]] : []);
    // `id` is null in the unmarked case, so this one line checks that the marker is unchanged in
    // all three.
    expect(await getSetting(RECORDING_KEY)).toBe(id);
  });

  test.each([
    ['moments after the last point: goes on into the trail', 0, 'resumed', 1],
    ['more than ten minutes after: ends, its points kept', RESUME_WITHIN_MS + 1, 'stale', 0],
  ] as const)(
    'on a phone, updates the system ended while the app stayed alive, %s',
    async (_, after, kind, starts) => {
      const id = await recordingWith(3);
      const { location, starts: asked } = service(false);
      // `goOn` sends ended updates down the same path as a start, with the same ten-minute limit.
      const found = await reassertRecording(location, { goOn: true, now: (await writtenAt(id)) + after });
      expect(found.kind).toBe(kind);
      expect(asked.length).toBe(starts);
      expect(await getSetting(RECORDING_KEY)).toBe(kind === 'resumed' ? id : null);
    },
  );

  test('a failure to ask again reaches the caller', async () => {
    await recordingWith(1);
    // The running branch does not catch a refused start, unlike the path for ended updates, which
    // turns it into a stale answer.
    await expect(reassertRecording(service(true, new Error('permission revoked')).location)).rejects.toThrow(
      'permission revoked',
    );
  });
});
