/*
 * Drives the replay player and the service wrapped around it on Jest's fake timers, so minutes of
 * a drive pass at once and fix times are exact. Advancing the timers runs the player's interval,
 * which moves the position by elapsed time times the rate and hands a fix to the listeners; the
 * tests collect those fixes and compare distances from the start. Stub services take the place of
 * the device to show what the wrapper lets through during a replay. The callout tests feed the
 * fixes on to a voice and time what it says.
 */
import { buildCourse, type Course } from '@/course/locate';
import { assignNotes } from '@/course/notes';
import { at, path, placed } from '@/course/testing';
import { CourseVoice } from '@/course/voice';
import { distance } from '@/geo/geodesy';

import { createReplay, withReplay } from './replay';
import type { LocationFix, LocationService } from './types';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/**
 * Each entry looks up its global when called, not when this object is built, so it reaches the
 * fake timers that beforeEach installs after the module has loaded.
 */
const clock = {
  now: () => Date.now(),
  setInterval: (run: () => void, ms: number) => setInterval(run, ms),
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** 1 km north in 100 s, a point every 100 m: 10 m/s. */
const TRAIL = Array.from({ length: 11 }, (_, i) => ({ ...at(0, i * 100), ele: null, time: i * 10_000 }));

/** A device service whose watch gets fixes when the test pushes them. */
function device() {
  // Holds the latest watcher only, and null before a watch and after its stop, when a push does
  // nothing.
  let push: ((f: LocationFix) => void) | null = null;
  const base = {
    watchPosition: (_r: unknown, onFix: (f: LocationFix) => void) => {
      push = onFix;
      return () => (push = null);
    },
  } as unknown as LocationService;
  return { base, push: (f: LocationFix) => push?.(f) };
}

/**
 * Whole metres from the trail's start, without direction: a fix 30 m along the trail reads 30.
 */
const north = (fixes: LocationFix[]) => fixes.map((f) => Math.round(distance(at(0, 0), f)));
const WATCH = { accuracy: 'navigation', timeIntervalMs: 1000, distanceIntervalM: 0 } as const;

it('stands in for the device while it runs, at the chosen speed, and hands back when stopped', () => {
  const player = createReplay(clock);
  const dev = device();
  const got: LocationFix[] = [];
  const stop = withReplay(dev.base, player).watchPosition(WATCH, (f) => got.push(f));
  const real = { ...at(500, 500), accuracy: 3, altitude: null, speed: 0, heading: null, timestamp: 0 };

  expect(player.start('t1', 'Loop', TRAIL)).toBe(true);
  // Dropped, because a replay is running: the list below starts with the replay's own 0, sent by
  // start itself.
  dev.push(real);
  jest.advanceTimersByTime(3000);
  expect(north(got)).toEqual([0, 10, 20, 30]);
  expect(got[1]).toMatchObject({ speed: expect.closeTo(10, 5), heading: expect.closeTo(0, 5) });

  player.setRate(8);
  // At 8× the interval is 1000 / 8 = 125 ms, so 250 ms gives two ticks of 1 s of drive each, 10 m
  // apart.
  jest.advanceTimersByTime(250);
  expect(north(got.slice(4))).toEqual([40, 50]);

  // Paused, it stands where it is and says so every second, as a GPS of a truck standing still would:
  // the map never reads a lost fix, and a rate chosen meanwhile moves nothing.
  player.setPaused(true);
  player.setRate(4);
  jest.advanceTimersByTime(5000);
  expect(north(got.slice(6))).toEqual([50, 50, 50, 50, 50]);
  expect(got.slice(6).every((f) => f.speed === 0)).toBe(true);
  // Reports at once, even while paused, with no timer advanced: 50 s at 10 m/s is 500 m.
  player.seek(50_000);
  expect(north(got.slice(11))).toEqual([500]);

  player.stop();
  jest.advanceTimersByTime(5000);
  dev.push(real);
  expect(got).toHaveLength(13);
  // The same object, so the wrapper passes device fixes on untouched; the 5 s after the stop added
  // none.
  expect(got[12]).toBe(real);
  stop();
});

it('pauses at the end, starts again from the start, and refuses a trail it cannot drive', () => {
  const player = createReplay(clock);
  const got: LocationFix[] = [];
  player.listen((f) => got.push(f));
  player.start('t1', 'Loop', TRAIL);
  player.setRate(8);
  // The 100 s drive takes 12.5 s at 8×; the remaining time is spent standing at the end.
  jest.advanceTimersByTime(20_000);
  expect(player.getState()).toMatchObject({ paused: true, positionMs: 100_000 });
  // Standing at the end.
  const end = got.length;
  jest.advanceTimersByTime(2000);
  expect(north(got.slice(end))).toEqual([1000, 1000]);
  const count = got.length;
  player.setPaused(false);
  expect(player.getState()?.positionMs).toBe(0);
  expect(north(got.slice(count, count + 1))).toEqual([0]);
  // A single point gives no timeline, and the refusal leaves the earlier replay in place.
  expect(player.start('t2', 'Dot', [TRAIL[0]])).toBe(false);
  expect(player.getState()?.trailId).toBe('t1');
});

describe('callouts in a replay', () => {
  /** 3 km north at 108 km/h (30 m/s), a point every 10 m; a rock right at 2 km. */
  const drive = path([
    [0, 0],
    [0, 3000],
  ]).map((p, i) => ({ ...p, ele: null, time: (i * 10_000) / 30 }));
  const course = buildCourse(drive) as Course;
  const notes = assignNotes(course, placed('rock', 'rock', 1, 'R', [0, 2000], 0));
  const atRockMs = (2000 / 30) * 1000;

  it.each([
    ['at 1× with the speed in the fix', 1, true],
    ['at 8× with the speed in the fix', 8, true],
    ['at 1× without speed in the fix', 1, false],
    ['at 4× without speed in the fix', 4, false],
  ])('calls 8 s of wall time ahead %s', (_name, rate, withSpeed) => {
    const player = createReplay(clock);
    const said: [string, number][] = [];
    const voice = new CourseVoice((text) => said.push([text, Date.now()]), {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    player.listen((fix) => {
      // Nulls for speed and heading mimic a source that reports neither, so the voice has to
      // manage with positions alone.
      const f = withSpeed ? fix : { ...fix, speed: null, heading: null };
      const located = voice.locate(course, f);
      voice.update(course, located, notes, f.speed, rate, 'imperial', 8);
    });
    player.start('t', 'Drive', drive);
    player.setRate(rate as 1 | 8);
    // Runs 5 s of wall time past the rock, so a second or late callout would show up in the list.
    jest.advanceTimersByTime(atRockMs / rate + 5000);
    expect(said.map(([text]) => text)).toEqual([expect.stringMatching(/^Rock right, /)]);
    // Fake time starts at 0 and so does the drive, so the rock is reached at atRockMs / rate:
    // about 66.7 s at 1×, 8.3 s at 8×. A callout 8 s ahead then falls near 58.7 s or 0.3 s.
    const leadS = (atRockMs / rate - said[0][1]) / 1000;
    expect(leadS).toBeGreaterThanOrEqual(7);
    expect(leadS).toBeLessThanOrEqual(9);
  });
});

it("passes on the device's word that it is confirming a quiet position; while replaying, only its end", () => {
  const player = createReplay(clock);
  let tell: (checking: boolean) => void = () => undefined;
  const base = {
    watchPosition: (_r: unknown, _f: unknown, _e: unknown, onChecking: (c: boolean) => void) => {
      tell = onChecking;
      return () => undefined;
    },
  } as unknown as LocationService;
  const heard: boolean[] = [];
  withReplay(base, player).watchPosition(
    WATCH,
    () => undefined,
    undefined,
    (c) => heard.push(c),
  );
  tell(true);
  tell(false);
  expect(player.start('t1', 'Loop', TRAIL)).toBe(true);
  // Held back during the replay, while the false after it gets through, so a check begun before a
  // replay can still be closed.
  tell(true);
  tell(false);
  player.stop();
  expect(heard).toEqual([true, false, false]);
});
