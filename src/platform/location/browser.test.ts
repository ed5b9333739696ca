/*
 * Drives the browser location service with a fake geolocation and checks what comes out: fixes and
 * check notices for watches, batches for tasks, and yes or no for permissions. A service keeps its
 * watch, listeners and sessions to itself, so each new one starts with none. The clock is faked,
 * so silence checks run only when a test advances it, while microtasks and `setImmediate` stay
 * real to let promises settle. A task has to be defined before its updates start, and a held
 * handler released before its stop is awaited.
 */
import {
  CHECK_TIMEOUT_MS,
  createBrowserLocation,
  fromBrowserPosition,
  SILENCE_MS,
  type BrowserEnv,
} from './browser';
import { countingHandler, FakeGeolocation } from './testing';
import type { BackgroundRequest, LocationBatch, LocationFix } from './types';

/**
 * The browser layer ignores a watch's request, so these values only satisfy the type and change no
 * result.
 */
const WATCH = { accuracy: 'navigation', timeIntervalMs: 1000, distanceIntervalM: 0 } as const;
const REQUEST: BackgroundRequest = {
  accuracy: 'navigation',
  distanceIntervalM: 4,
  timeIntervalMs: 1000,
  activity: 'automotive',
  pauseAutomatically: false,
  showBackgroundIndicator: true,
  notification: { title: 't', text: 'x', color: '#000000' },
};

// The layer's quiet-watch timers run on the test's clock, so no test leaves one behind.
beforeEach(() =>
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'], now: 1_000_000 }),
);
// Drops the fake clock together with any silence timer still waiting on it, as for watches a test
// leaves open.
afterEach(() => jest.useRealTimers());

function setup(env: Partial<BrowserEnv> = {}) {
  const geo = new FakeGeolocation();
  // `env` is spread last, so a test can add permissions beside the fake geolocation.
  const service = createBrowserLocation(() => ({ geolocation: geo, ...env }));
  return { geo, service };
}

/**
 * An error batch has null fixes and becomes an empty list, so the place of an error still shows
 * among the batches.
 */
const lats = (b: LocationBatch) => (b.fixes ?? []).map((f: LocationFix) => f.lat);

test('a browser position becomes a fix, with NaN and null read as no value', () => {
  const coords = { latitude: 1, longitude: 2, accuracy: 7, altitude: null, speed: NaN, heading: NaN };
  expect(fromBrowserPosition({ coords, timestamp: 5 })).toEqual({
    lat: 1,
    lon: 2,
    accuracy: 7,
    altitude: null,
    speed: null,
    heading: null,
    timestamp: 5,
  });
  // Heading 0 is a real direction and must survive: only null, undefined and NaN count as no
  // value, so a plain truthiness test in the conversion would fail here.
  const moving = { ...coords, altitude: 310.5, speed: 12, heading: 0 };
  expect(fromBrowserPosition({ coords: moving, timestamp: 5 })).toMatchObject({
    altitude: 310.5,
    speed: 12,
    heading: 0,
  });
});

test('every watch and the task share one browser watch, cleared with the last listener', async () => {
  const { geo, service } = setup();
  const task = countingHandler();
  service.defineBackgroundTask('t', task.handler);
  const a: number[] = [];
  const b: number[] = [];
  const stopA = service.watchPosition(WATCH, (f) => a.push(f.lat));
  const stopB = service.watchPosition(WATCH, (f) => b.push(f.lat));
  await service.startBackgroundUpdates('t', REQUEST);
  // Only the first of the three listeners finds no watch and opens one; the other two join it.
  expect(geo.watchCount).toBe(1);
  expect(geo.lastWatchOptions).toMatchObject({ enableHighAccuracy: true });

  geo.moveTo({ lat: 1, lon: 0 });
  await task.until(1);
  stopA();
  // The second stop must change nothing: the listener is already out of the set, so the call
  // returns before it touches the watch the others still use.
  stopA();
  geo.moveTo({ lat: 2, lon: 0 });
  await service.stopBackgroundUpdates('t');
  // Ending the task removes just its own listener; B still holds the watch open.
  expect(geo.watches.size).toBe(1);
  stopB();
  expect(geo.watches.size).toBe(0);

  expect(a).toEqual([1]);
  expect(b).toEqual([1, 2]);
  // A new listener starts a new browser watch.
  service.watchPosition(WATCH, () => {});
  // `watchCount` counts every watch opened so far, while `watches` holds only those open now.
  expect(geo.watchCount).toBe(2);
});

test('fixes that come while the handler is busy reach it as one batch, in order, errors on their own', async () => {
  const { geo, service } = setup();
  const task = countingHandler();
  service.defineBackgroundTask('t', task.handler);
  await service.startBackgroundUpdates('t', REQUEST);

  // While the first batch is held, the delivery loop waits on the handler, and the next two fixes,
  // the error and the last fix pile up in that order.
  task.holdNext();
  geo.moveTo({ lat: 1, lon: 0 });
  geo.moveTo({ lat: 2, lon: 0 });
  geo.moveTo({ lat: 3, lon: 0 });
  geo.failWith(2, 'no signal');
  geo.moveTo({ lat: 4, lon: 0 });
  task.release();
  await task.until(4);

  // Fix 1 went out alone because nothing else had come yet. A batch then runs up to the next
  // error, giving [2, 3], the error by itself, and [4].
  expect(task.batches.map(lats)).toEqual([[1], [2, 3], [], [4]]);
  const error = task.batches[2];
  expect(error.fixes).toBeNull();
  expect(error.error).toBeInstanceOf(Error);
  expect(error.error?.message).toBe('no signal');
});

test('updates run from start to stop only; fixes waiting at the stop still reach the task before it ends', async () => {
  const { geo, service } = setup();
  const task = countingHandler();
  await expect(service.startBackgroundUpdates('t', REQUEST)).rejects.toThrow(
    'No background task named "t" is defined.',
  );
  expect(await service.hasStartedBackgroundUpdates('t')).toBe(false);

  service.defineBackgroundTask('t', task.handler);
  await service.startBackgroundUpdates('t', REQUEST);
  // The second start finds the session and returns. A second listener would deliver each fix
  // twice, which the batches below would show although the watch count would still be 1.
  await service.startBackgroundUpdates('t', REQUEST);
  expect(await service.hasStartedBackgroundUpdates('t')).toBe(true);
  expect(geo.watches.size).toBe(1);

  task.holdNext();
  geo.moveTo({ lat: 1, lon: 0 });
  geo.moveTo({ lat: 2, lon: 0 });
  // Not awaited yet: the listener goes at once, but the promise cannot settle while the handler is
  // held, so awaiting it here would hang.
  const stopping = service.stopBackgroundUpdates('t');
  // The watch ends at once: a fix after the stop is not taken.
  expect(geo.watches.size).toBe(0);
  task.release();
  await stopping;
  // Fix 2 was still queued at the stop and is delivered after the release, before the session is
  // removed.
  expect(task.batches.map(lats)).toEqual([[1], [2]]);
  expect(await service.hasStartedBackgroundUpdates('t')).toBe(false);

  // A new page, as after a reload, has no updates running.
  expect(await createBrowserLocation(() => ({ geolocation: geo })).hasStartedBackgroundUpdates('t')).toBe(
    false,
  );
});

test('a failing handler is reported and later batches still arrive', async () => {
  const { geo, service } = setup();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const task = countingHandler(async () => {
    throw new Error('FOREIGN KEY constraint failed');
  });
  service.defineBackgroundTask('t', task.handler);
  await service.startBackgroundUpdates('t', REQUEST);
  geo.moveTo({ lat: 1, lon: 0 });
  await task.until(1);
  geo.moveTo({ lat: 2, lon: 0 });
  await task.until(2);
  // The handler's rejection is caught a few microtasks after the call, so one real `setImmediate`
  // turn lets the second report arrive before the reports are counted.
  await new Promise((r) => setImmediate(r));
  expect(task.batches.map(lats)).toEqual([[1], [2]]);
  expect(errors).toHaveBeenCalledTimes(2);
  expect(await service.hasStartedBackgroundUpdates('t')).toBe(true);
  errors.mockRestore();
});

describe('permission', () => {
  const state = (s: string) => ({ query: async () => ({ state: s }) });
  // The columns are the environment, the answer to a position request (a position or an error
  // code), the expected grant, and the position requests made per permission call. Only code 1
  // means refusal, so a timeout, code 3, still counts as granted.
  test.each([
    ['granted by the permission query', { permissions: state('granted') }, 'position', true, 0],
    ['denied by the permission query', { permissions: state('denied') }, 'position', false, 0],
    ['granted at the prompt', { permissions: state('prompt') }, 'position', true, 1],
    ['refused at the prompt', { permissions: state('prompt') }, 1, false, 1],
    ['granted, but no fix in time', { permissions: state('prompt') }, 3, true, 1],
    ['no permission query: the probe decides', {}, 1, false, 1],
    [
      'a permission query that throws: the probe decides',
      { permissions: { query: () => Promise.reject(new TypeError('bad name')) } },
      'position',
      true,
      1,
    ],
  ] as const)('%s', async (_name, env, probe, granted, probes) => {
    const { geo, service } = setup(env);
    geo.probe = probe;
    expect(await service.requestForegroundPermission()).toBe(granted);
    expect(await service.requestBackgroundPermission()).toBe(granted);
    // Both calls run the same check and remember nothing between them, hence twice the requests.
    expect(geo.probeCount).toBe(probes * 2);
  });

  test('a browser without geolocation grants nothing and cannot watch', async () => {
    const service = createBrowserLocation(() => ({}));
    expect(await service.requestForegroundPermission()).toBe(false);
    const errors: Error[] = [];
    // The missing service is reported through the error callback before this call returns, and the
    // caller still gets a stop function it can call.
    const stop = service.watchPosition(
      WATCH,
      () => {},
      (e) => errors.push(e),
    );
    stop();
    expect(errors.map((e) => e.message)).toEqual(['This browser has no location service.']);
  });
});

describe('a quiet watch', () => {
  // Microtasks run in the order they were queued, so awaiting this lets a replay queued earlier
  // run first.
  const flush = () => new Promise<void>((r) => queueMicrotask(r));

  /** A foreground watch that logs its fixes (latitude and the time they came in) and checks. */
  function watcher(service: ReturnType<typeof setup>['service']) {
    const log: string[] = [];
    const stop = service.watchPosition(
      WATCH,
      (f) => log.push(`fix ${f.lat} @${(f.receivedAt ?? NaN) - 1_000_000}`),
      undefined,
      (c) => log.push(c ? 'checking' : 'checked'),
    );
    return { log, stop };
  }

  test('a standing vehicle is confirmed with a fresh request after 3 s of silence, never lost', async () => {
    const { geo, service } = setup();
    const { log } = watcher(service);
    geo.moveTo({ lat: 1, lon: 0 });
    // Each answer restarts the silence timer, so the checks fall at 3000, 6000, 9000 and 12000 ms.
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(SILENCE_MS);
      await flush();
    }
    expect(log).toEqual([
      'fix 1 @0',
      ...[1, 2, 3, 4].flatMap((n) => ['checking', `fix 1 @${n * SILENCE_MS}`, 'checked']),
    ]);
    // A maximum age of 0 rules out a cached position, which would prove nothing about where the
    // vehicle is now.
    expect(geo.lastProbeOptions).toMatchObject({ maximumAge: 0, enableHighAccuracy: true });
    // The watch paused for each request and runs again: a move is still heard at once.
    expect(geo.watches.size).toBe(1);
    // The clock stands still here, so this fix can only come from the reopened watch and not from
    // another check.
    geo.moveTo({ lat: 2, lon: 0 });
    expect(log[log.length - 1]).toBe(`fix 2 @${4 * SILENCE_MS}`);
  });

  test.each([
    ['fails', 2 as const, 0],
    ['never answers', 'silent' as const, CHECK_TIMEOUT_MS],
  ])(
    'a dropout: the check that %s ends the confirmation; later checks go unannounced',
    async (_w, probe, wait) => {
      const { geo, service } = setup();
      const { log } = watcher(service);
      geo.moveTo({ lat: 1, lon: 0 });
      geo.probe = probe;
      await jest.advanceTimersByTimeAsync(SILENCE_MS);
      await flush();
      await jest.advanceTimersByTimeAsync(wait);
      expect(log).toEqual(['fix 1 @0', 'checking', 'checked']);
      // If the check fails at once, five more run, from 6000 to 18000 ms. If it never answers,
      // each round takes 5 s and three more run, the last timing out at exactly 20000 ms, which
      // reopens the watch in time for the move below.
      await jest.advanceTimersByTimeAsync(3 * (SILENCE_MS + CHECK_TIMEOUT_MS));
      expect(log).toHaveLength(3);
      expect(geo.probeCount).toBeGreaterThan(2);

      // The signal comes back: the next quiet spell is confirmed, and announced, again.
      const back = SILENCE_MS + wait + 3 * (SILENCE_MS + CHECK_TIMEOUT_MS);
      geo.probe = 'position';
      geo.moveTo({ lat: 2, lon: 0 });
      await jest.advanceTimersByTimeAsync(SILENCE_MS);
      await flush();
      // With a failing check `back` is 3000 + 0 + 15000 = 18000, so the fixes carry 18000 and
      // 21000; with a silent one they carry 20000 and 23000. The new fix makes the position stand
      // again, so its check is announced.
      expect(log.slice(3)).toEqual([`fix 2 @${back}`, 'checking', `fix 2 @${back + SILENCE_MS}`, 'checked']);
    },
  );

  test('a foreground watch that joins gets the latest fix with the time it came in; a task does not', async () => {
    const { geo, service } = setup();
    const task = countingHandler();
    service.defineBackgroundTask('t', task.handler);
    await service.startBackgroundUpdates('t', REQUEST);
    geo.moveTo({ lat: 1, lon: 0 });
    await task.until(1);
    // Shorter than the silence limit, so no check renews the fix and a replay has to carry time 0,
    // not 2000.
    await jest.advanceTimersByTimeAsync(2000);

    const early = watcher(service);
    const late = watcher(service);
    // The replay is queued as a microtask and looks first whether its listener is still there, so
    // stopping now means it gets nothing.
    late.stop();
    await flush();
    expect(early.log).toEqual(['fix 1 @0']);
    expect(late.log).toEqual([]);
    // The replay goes to the joining watch alone, so the task does not receive the fix again.
    expect(task.batches.map(lats)).toEqual([[1]]);

    // Once every listener has gone, nothing is left to hand over.
    early.stop();
    // The task was the last listener, so its stop also forgets the latest fix; the watch below
    // opens a new browser watch with nothing to replay.
    await service.stopBackgroundUpdates('t');
    const fresh = watcher(service);
    await flush();
    expect(fresh.log).toEqual([]);
  });
});
