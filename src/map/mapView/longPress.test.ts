/*
 * Exercises LongPressTracker against a timer the test moves by hand, so no real time passes.
 * `setup` joins the clock, the tracker and a list of reported points; each test then feeds pointer
 * events and time in order and reads the list.
 */
import { LONG_PRESS_MS, LongPressTracker, type Schedule } from './longPress';

/** A hand-driven timer: `elapse` runs what is due. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const schedule: Schedule = (run, ms) => {
    const t = { at: now + ms, run };
    timers.push(t);
    return () => {
      timers = timers.filter((x) => x !== t);
    };
  };
  // Due timers are taken off the list before any runs, so each fires once and a timer set by a
  // callback waits for a later call.
  const elapse = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    for (const t of due) t.run();
  };
  return { schedule, elapse, pending: () => timers.length };
}

function setup() {
  const clock = manualClock();
  const presses: [number, number][] = [];
  const tracker = new LongPressTracker(clock.schedule, (x, y) => presses.push([x, y]));
  return { clock, presses, tracker };
}

test('a finger or the main mouse button held still fires once, at the pressed point', () => {
  const { clock, presses, tracker } = setup();
  tracker.down(1, 100, 200, true, true);
  // This is hypot(4, 3) = 5 px from the start, inside the slop of 8, and the press is still
  // reported at (100, 200), not here.
  tracker.move(1, 104, 203);
  clock.elapse(LONG_PRESS_MS - 1);
  expect(presses).toEqual([]);
  clock.elapse(1);
  expect(presses).toEqual([[100, 200]]);
  expect(tracker.longPressed).toBe(true);
  tracker.up(1);
  clock.elapse(5000);
  expect(presses).toHaveLength(1);
  // The next gesture starts clean: its click is a tap again.
  tracker.down(2, 0, 0, true, true);
  expect(tracker.longPressed).toBe(false);
});

// The move case goes 9 px sideways, one past the slop. The second finger comes with `primary`
// false, which ends the wait and starts none of its own.
test.each([
  ['released early', (t: LongPressTracker) => t.up(1)],
  ['moved past the slop', (t: LongPressTracker) => t.move(1, 109, 200)],
  ['a second finger', (t: LongPressTracker) => t.down(2, 300, 300, false, true)],
  ['the map began to move', (t: LongPressTracker) => t.cancel()],
])('no long press when %s', (_what, interrupt) => {
  const { clock, presses, tracker } = setup();
  tracker.down(1, 100, 200, true, true);
  clock.elapse(200);
  interrupt(tracker);
  clock.elapse(LONG_PRESS_MS);
  expect(presses).toEqual([]);
  expect(tracker.longPressed).toBe(false);
  // The timer itself must be stopped, not just left to run out without effect.
  expect(clock.pending()).toBe(0);
});

test('another mouse button never starts one', () => {
  const { clock, presses, tracker } = setup();
  tracker.down(1, 10, 10, true, false);
  clock.elapse(LONG_PRESS_MS * 2);
  expect(presses).toEqual([]);
});

// The second finger already ended the wait, and `up` only removes a pointer; a new wait needs a
// new primary press.
test('lifting one of two fingers does not start a wait for the other', () => {
  const { clock, presses, tracker } = setup();
  tracker.down(1, 10, 10, true, true);
  tracker.down(2, 50, 50, false, true);
  tracker.up(2);
  clock.elapse(LONG_PRESS_MS * 2);
  expect(presses).toEqual([]);
});

test('a pointer lost without a release does not block the next gesture', () => {
  const { clock, presses, tracker } = setup();
  tracker.down(1, 10, 10, true, true);
  // `cancel` leaves pointer 1 counted. The next primary press clears the count; otherwise two
  // pointers would be down and no wait would start.
  tracker.cancel();
  tracker.down(7, 20, 30, true, true);
  clock.elapse(LONG_PRESS_MS);
  expect(presses).toEqual([[20, 30]]);
});
