/*
 * Drives the tap gesture on Jest's fake clock and checks when it ends, how many taps it reports
 * and which snapshot it carries. Each test builds its own gesture through a helper that records
 * what fires, then presses and advances time in turn. The closing table checks how a stored window
 * setting is brought into range.
 */
import { createTapGesture, TAP_WINDOW_MS, tapWindowMs } from './tapWindow';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A gesture on the fake timers whose snapshot hands out fix 1, 2, … in turn (or none while `fix` is off). */
function gesture(windowMs?: () => number) {
  const fired: [number, number | null][] = [];
  let fixes = 0;
  let hasFix = true;
  const ticks = jest.fn();
  const g = createTapGesture<number, ReturnType<typeof setTimeout>>({
    // The counter moves only when a snapshot is taken with a fix present, so the number in a fired
    // pair tells which first tap it came from.
    snapshot: () => (hasFix ? ++fixes : null),
    onTap: ticks,
    fire: (taps, snap) => fired.push([taps, snap]),
    timers: { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h) },
    windowMs,
  });
  return { g, fired, ticks, setFix: (on: boolean) => (hasFix = on) };
}

test('taps 200 ms apart make one gesture that ends 350 ms after the last tap', () => {
  const { g, fired, ticks } = gesture();
  g.press();
  jest.advanceTimersByTime(200);
  g.press();
  expect(ticks).toHaveBeenCalledTimes(2);
  // Now 549 ms after the first tap: had the second tap not restarted the window, the gesture would
  // have fired already.
  jest.advanceTimersByTime(TAP_WINDOW_MS - 1);
  expect(fired).toEqual([]);
  expect(g.taps).toBe(2);
  jest.advanceTimersByTime(1);
  expect(fired).toEqual([[2, 1]]);
  expect(g.taps).toBe(0);
  // A long wait shows that no earlier timer was left pending to fire a second time.
  jest.advanceTimersByTime(10_000);
  expect(fired).toHaveLength(1);
});

test('taps 400 ms apart are two gestures, each with its own first-tap snapshot', () => {
  const { g, fired } = gesture();
  g.press();
  jest.advanceTimersByTime(400);
  g.press();
  jest.advanceTimersByTime(TAP_WINDOW_MS);
  expect(fired).toEqual([
    [1, 1],
    [1, 2],
  ]);
});

test('a burst of five taps is counted whole, with the snapshot of the first tap only', () => {
  const { g, fired } = gesture();
  // The taps span 1200 ms, far beyond one window, yet each comes 300 ms after the last and so
  // keeps the gesture open.
  for (let i = 0; i < 5; i++) {
    g.press();
    jest.advanceTimersByTime(300);
  }
  jest.advanceTimersByTime(TAP_WINDOW_MS);
  expect(fired).toEqual([[5, 1]]);
});

test('without a fix at the first tap the gesture has no snapshot, even if one arrives before it ends', () => {
  const { g, fired, setFix } = gesture();
  setFix(false);
  g.press();
  setFix(true);
  // The fix is back, but the snapshot is asked for only when the tap count is 0, so this gesture
  // keeps its null.
  g.press();
  jest.advanceTimersByTime(TAP_WINDOW_MS);
  g.press();
  jest.advanceTimersByTime(TAP_WINDOW_MS);
  expect(fired).toEqual([
    [2, null],
    [1, 1],
  ]);
});

test('two buttons keep their own state', () => {
  const a = gesture();
  const b = gesture();
  a.g.press();
  jest.advanceTimersByTime(100);
  b.g.press();
  jest.advanceTimersByTime(100);
  a.g.press();
  // The gestures overlap: the second button's ends at 450 ms, the first's at 550 ms, both within
  // this advance.
  jest.advanceTimersByTime(TAP_WINDOW_MS);
  expect(a.fired).toEqual([[2, 1]]);
  expect(b.fired).toEqual([[1, 1]]);
});

test('a longer chosen window joins slow taps, and a change applies from the next tap', () => {
  let windowMs = 1000;
  const { g, fired } = gesture(() => windowMs);
  g.press();
  jest.advanceTimersByTime(900);
  g.press();
  jest.advanceTimersByTime(999);
  expect(fired).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(fired).toEqual([[2, 1]]);
  // The window is read at each press, so the next tap already runs on 350 ms and taps 400 ms apart
  // split in two.
  windowMs = 350;
  g.press();
  jest.advanceTimersByTime(400);
  g.press();
  jest.advanceTimersByTime(350);
  expect(fired).toEqual([
    [2, 1],
    [1, 2],
    [1, 3],
  ]);
});

// Strings are refused, not parsed, and Infinity falls back to 350 instead of being capped; finite
// numbers are held to 200–1500 and rounded.
test.each([
  [undefined, 350],
  ['1000', 350],
  [Number.NaN, 350],
  [Infinity, 350],
  [750, 750],
  [1500, 1500],
  [99_999, 1500],
  [0, 200],
  [-5, 200],
  [612.4, 612],
])('a stored tap window of %p runs as %p ms', (stored, ms) => {
  expect(tapWindowMs(stored)).toBe(ms);
});
