/*
 * Tests the loss rule alone, then where it meets other code: a browser location service fed by a
 * fake geolocation, a note gesture that judges the fix at its first tap, and a guard against
 * repeated presses. The pure rules get their times as arguments; the rest runs on a faked clock,
 * so advancing the timers also moves the `Date.now()` that ages are reckoned from.
 */
import { createBrowserLocation } from '@/platform/location/browser';
import { FakeGeolocation } from '@/platform/location/testing';
import { unplaceable } from '@/notes/place';
import type { FixSnapshot } from '@/notes/plan';
import { createTapGesture } from '@/notes/tapWindow';

import { ageSeconds, FIX_LOST_MS, fixLost, msUntilLost, takeSnapshot } from './fixAge';
import { createPressGuard, RECORD_QUIET_MS } from './pressGuard';

describe('fix age', () => {
  const AT = 1_700_000_000_000;
  // The limit itself is still live: 5000 ms is not lost, 5001 ms is, and `checking` holds the loss
  // off even at 30 s. A fix stamped 2 s ahead of the clock counts as 0 s old.
  test.each([
    // age ms, checking, lost, whole seconds
    [0, false, false, 0],
    [4999, false, false, 4],
    [FIX_LOST_MS, false, false, 5],
    [FIX_LOST_MS + 1, false, true, 5],
    [FIX_LOST_MS + 1, true, false, 5],
    [30_000, true, false, 30],
    [30_999, false, true, 30],
    [-2000, false, false, 0],
  ])('%p ms old, checking %p: lost %p, %p s', (age, checking, lost, seconds) => {
    expect(fixLost(AT, AT + age, checking)).toBe(lost);
    expect(ageSeconds(AT, AT + age)).toBe(seconds);
  });

  test('the wait until lost ends on the first millisecond that counts as lost', () => {
    // This gives 5000 + 1 - 1200 = 3801 ms. One millisecond less leaves the age at 5000, which is
    // not yet lost.
    const wait = msUntilLost(AT, AT + 1200);
    expect(fixLost(AT, AT + 1200 + wait - 1, false)).toBe(false);
    expect(fixLost(AT, AT + 1200 + wait, false)).toBe(true);
    expect(msUntilLost(AT, AT + 9000)).toBe(0);
  });
});

describe("the browser's location, judged the map screen's way", () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'], now: 1_000_000 }),
  );
  afterEach(() => jest.useRealTimers());

  /** Watches as the map screen does, and tells at every 100 ms whether the fix counts as lost. */
  async function watchAndJudge(geo: FakeGeolocation, ms: number): Promise<boolean[]> {
    const service = createBrowserLocation(() => ({ geolocation: geo }));
    let fixAt: number | null = null;
    let checking = false;
    service.watchPosition(
      { accuracy: 'navigation', timeIntervalMs: 1000, distanceIntervalM: 0 },
      (f) => (fixAt = f.receivedAt ?? Date.now()),
      undefined,
      (c) => (checking = c),
    );
    geo.moveTo({ lat: 34.1, lon: -116.4 });
    const lost: boolean[] = [];
    for (let t = 0; t < ms; t += 100) {
      // The async advance lets promise callbacks run between timers before the sample is taken.
      // Sample i is taken at (i + 1) × 100 ms.
      await jest.advanceTimersByTimeAsync(100);
      // Nothing can be lost before the first fix, so such samples are false.
      lost.push(fixAt !== null && fixLost(fixAt, Date.now(), checking));
    }
    return lost;
  }

  test.each([0, 1000, 1900])(
    'standing still a minute, each fresh position taking %p ms, the fix is never lost',
    async (delay) => {
      const geo = new FakeGeolocation();
      geo.probeDelayMs = delay;
      expect((await watchAndJudge(geo, 60_000)).filter(Boolean)).toEqual([]);
    },
  );

  test('a dropout is lost once the fresh position could not be had, at the loss age', async () => {
    const geo = new FakeGeolocation();
    geo.probe = 'silent';
    const lost = await watchAndJudge(geo, 8000);
    // Index 50 is the sample at 5100 ms. The one before it, at 5000 ms, finds a fix no more than
    // 5000 ms old, which is still live.
    expect(lost.indexOf(true)).toBe(FIX_LOST_MS / 100);
    expect(lost.slice(FIX_LOST_MS / 100).every(Boolean)).toBe(true);
  });
});

describe('a note gesture at a lost fix', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());
  const HERE = { lat: 34.1, lon: -116.4 };

  /** Taps a button once `tapAt` ms after the fix came in; returns what the gesture's end says. */
  function tapAfter(tapAt: number, checking = false): string | null {
    // Undefined means the gesture has not fired, while null is a snapshot taken without a fix, so
    // the two must stay apart.
    let fired: FixSnapshot | null | undefined;
    const gesture = createTapGesture({
      snapshot: () => takeSnapshot(HERE, 0, 90, Date.now(), checking),
      fire: (_taps, snap) => (fired = snap),
      timers: { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h) },
    });
    // The fix is stamped 0, so the clock's time is also the fix's age. Setting the time runs no
    // timers.
    jest.setSystemTime(tapAt);
    gesture.press();
    jest.advanceTimersByTime(200);
    gesture.press();
    jest.advanceTimersByTime(1000);
    if (fired === undefined) throw new Error('the gesture never ended');
    return unplaceable(fired);
  }

  // In the second row the presses come at 4900 ms and 5100 ms, on either side of the limit, and
  // the snapshot from the first one stands. In the third, 20,400 ms rounds down to 20 s.
  test.each([
    ['a fresh fix places', 4800, false, null],
    ['the first tap decides: lost during the window still places', FIX_LOST_MS - 100, false, null],
    ['a fix 20 s old places nothing', 20_400, false, 'GPS lost 20 s ago, nothing placed.'],
    ['a quiet fix being confirmed places', 9000, true, null],
  ])('%s', (_what, tapAt, checking, reason) => {
    expect(tapAfter(tapAt, checking)).toBe(reason);
  });

  test('without a fix the reason stays the no-fix one', () => {
    expect(unplaceable(takeSnapshot(null, null, 0, 0, false))).toBe('No GPS fix yet, nothing placed.');
  });
});

describe('press guard', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  test('a bounce during the action and within the quiet spell is ignored; a later press acts', () => {
    const guard = createPressGuard(RECORD_QUIET_MS, Date.now);
    expect(guard.begin()).toBe(true);
    expect(guard.begin()).toBe(false); // while the start runs
    jest.advanceTimersByTime(300);
    guard.end(true);
    // The quiet spell counts from `end` at 300 ms, not from `begin`, and the press refused in its
    // last millisecond does not extend it: 1 ms later a press acts.
    jest.advanceTimersByTime(RECORD_QUIET_MS - 1);
    expect(guard.begin()).toBe(false); // 80 ms later, or 1.499 s later: the same press
    jest.advanceTimersByTime(1);
    expect(guard.begin()).toBe(true);
  });

  test('an action that did not take effect leaves no quiet spell', () => {
    const guard = createPressGuard(RECORD_QUIET_MS, Date.now);
    expect(guard.begin()).toBe(true);
    guard.end(false);
    // The clock has not moved since the first press, so the guard has to be free at once.
    expect(guard.begin()).toBe(true);
  });
});
