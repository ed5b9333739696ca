/*
 * Checks when a `CalloutTimer` calls a note and how notes, distances and roadbook rows are put
 * into words. The timing tests feed it located fixes, with Jest's fake clock behind its timers and
 * a speaker that appends to a list, so the list shows which notes were called, in what order and
 * how far off. The timer remembers what it called, so the fixes of one test form one drive and
 * their order matters. The word tests keep no state and compare returned strings.
 */
import type { Waypoint } from '@/model';

import { calloutDistance, CalloutTimer } from './callouts';
import type { CourseFix, Direction } from './locate';
import type { CourseNote } from './notes';
import { roadbookRowSaid } from './roadbook';
import { calloutText, distanceSaid, noteSaid, numberWords, spokenDistance, spokenName } from './spoken';

/**
 * `CalloutTimer` remembers a note by its `key`, so two notes in one test need different keys.
 * `fields` is spread last and overrides the defaults. The lead waypoint holds just a name behind a
 * cast, so its other fields read as undefined.
 */
const note = (key: string, name: string, fields: Partial<CourseNote> = {}): CourseNote => ({
  key,
  alongM: 0,
  members: [],
  lead: { name } as Waypoint,
  side: null,
  mph: null,
  note: null,
  ...fields,
});

describe('callout timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function timer() {
    const said: string[] = [];
    const t = new CalloutTimer((n, d) => said.push(`${n.key}@${Math.round(d)}`), {
      // The arrows look up the global timers when they are called, so they reach the fakes that
      // `beforeEach` has installed by then.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    return { t, said };
  }
  /** A located fix at `alongM`, driven forwards unless told. */
  const fixAt = (alongM: number, direction: Direction = 'forward', offM = 0): CourseFix => ({
    alongM,
    offM,
    sideM: offM,
    segment: 0,
    direction,
    at: { lat: 0, lon: 0 },
  });
  const rock = note('rock', 'ROCK', { alongM: 1000 });
  const crest = note('crest', 'CREST', { alongM: 1030 });
  const notes = [rock, crest];

  it('calls at the lead time at the current speed, but never closer than 50 m', () => {
    expect(calloutDistance(20, 8)).toBe(160);
    expect(calloutDistance(3, 8)).toBe(50);
    expect(calloutDistance(0, 12)).toBe(50);
  });

  it('speaks a note once when it comes within its call distance, nearest first', () => {
    const { t, said } = timer();
    // 20 m/s and 8 s: call at 160 m. Both are in reach at once: the nearer goes first.
    t.update(fixAt(880), notes, 20, 8);
    // Both notes are still remembered: rock, now 100 m ahead, is neither 30 m behind nor more than
    // 30 m beyond the 120 m it was called at.
    t.update(fixAt(900), notes, 20, 8);
    expect(said).toEqual(['rock@120', 'crest@150']);
  });

  it('times a note whose moment falls between fixes, and drops the timer on the next fix', () => {
    const { t, said } = timer();
    // 190 m at 20 m/s: 160 m is reached in 1.5 s.
    t.update(fixAt(810), notes, 20, 8);
    jest.advanceTimersByTime(1499);
    expect(said).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(said).toEqual(['rock@160']);
    t.update(fixAt(850), [rock], 20, 8);
    expect(said).toEqual(['rock@160']);

    // A fix that comes first replaces the timer: the vehicle slowed, so the note waits.
    t.update(fixAt(830), [crest], 20, 8);
    // The fix at 830 set crest's timer for (200 - 160) / 20 = 2 s, the longest wait allowed. This
    // fix clears it; at 2 m/s the call distance drops to the 50 m floor, 72.5 s away, so no new
    // timer is set.
    t.update(fixAt(835), [crest], 2, 8);
    jest.advanceTimersByTime(5000);
    expect(said).toEqual(['rock@160']);
  });

  it('says nothing when off or off the course, and starts afresh after a reset', () => {
    const { t, said } = timer();
    t.update(fixAt(990), [rock], 20, 0);
    t.update(fixAt(990, 'forward', 120), [rock], 20, 5);
    expect(said).toEqual([]);
    t.update(fixAt(990), [rock], 20, 5);
    // Without the reset the next fix would add nothing, as rock would still count as called.
    t.reset();
    t.update(fixAt(990), [rock], 20, 5);
    expect(said).toEqual(['rock@10', 'rock@10']);
  });

  // Each drive is a list of fixes [along, direction, metres off]; the speed is 20 m/s with an 8 s lead (160 m).
  it.each<[string, ([number, Direction] | [number, Direction, number])[], string[], number | null]>([
    [
      'a lap course driven twice: once each lap, the second round past the finish',
      [
        [800, 'forward'],
        [900, 'forward'],
        [1100, 'forward'],
        [1900, 'forward'],
        [1950, 'forward'],
        [50, 'forward'],
        [900, 'forward'],
      ],
      ['rock@100', 'rock@100'],
      2000,
    ],
    [
      'passed, turned round, driven back: called again from the other side',
      [
        [900, 'forward'],
        [1100, 'forward'],
        [1150, 'reverse'],
        [1120, 'reverse'],
      ],
      ['rock@100', 'rock@150'],
      null,
    ],
    [
      'turned round short of it and come back to it: called on the new approach',
      [
        [900, 'forward'],
        [880, 'reverse'],
        [700, 'reverse'],
        [800, 'forward'],
        [900, 'forward'],
      ],
      ['rock@100', 'rock@100'],
      null,
    ],
    [
      'a replay jump back before it: called again',
      [
        [900, 'forward'],
        [300, 'forward'],
        [880, 'forward'],
      ],
      ['rock@100', 'rock@120'],
      null,
    ],
    [
      'left the course after the call and back on it short of the note: called again',
      [
        [900, 'forward'],
        [920, 'forward', 150],
        [940, 'forward'],
      ],
      ['rock@100', 'rock@60'],
      null,
    ],
    [
      'jitter level with it and a slowdown after the call: never twice on one approach',
      [
        [860, 'forward'],
        [995, 'forward'],
        [1004, 'forward'],
        [990, 'forward'],
        [1010, 'forward'],
        [996, 'forward'],
      ],
      ['rock@140'],
      null,
    ],
  ])('%s', (_name, fixes, expected, lapM) => {
    const { t, said } = timer();
    // One timer takes the whole drive, so earlier calls decide later ones. The clock stands still
    // between fixes: the 2 s timer set at 800 is cleared by the next fix. On the lap, 1100 puts
    // rock 100 m behind, past `REARM_M`, so it is called again at 900; in the jitter drive it
    // falls at most 10 m behind and stays silent.
    for (const [along, direction, off] of fixes)
      t.update(fixAt(along, direction, off ?? 0), [rock], 20, 8, lapM);
    // Lets a timer left by the last fix fire, so a surplus call would show up in the list.
    jest.advanceTimersByTime(10_000);
    expect(said).toEqual(expected);
  });
});

describe('callout words', () => {
  it.each([
    [0, 'zero'],
    [7, 'seven'],
    [40, 'forty'],
    [55, 'fifty-five'],
    [300, 'three hundred'],
    [1250, 'one thousand two hundred fifty'],
  ])('%d is "%s"', (n, words) => expect(numberWords(n)).toBe(words));

  // Spoken distances are rounded: 10 m is about 33 feet but is said as fifty, and 430 m as four
  // hundred fifty.
  it.each([
    [91.44, 'imperial', 'three hundred feet'],
    [10, 'imperial', 'fifty feet'],
    [1931, 'imperial', 'one point two miles'],
    [1609.344, 'imperial', 'one mile'],
    [64, 'metric', 'sixty metres'],
    [430, 'metric', 'four hundred fifty metres'],
    [2000, 'metric', 'two kilometres'],
  ])('%d m in %s is "%s"', (m, units, words) => expect(spokenDistance(m, units)).toBe(words));

  it('names notes in plain words, with the side as the driver sees it', () => {
    expect(spokenName('DUST ROCK HTS')).toBe('Dust rock H T S');
    expect(spokenName('XING')).toBe('Crossing');
    const big = note('r', 'BIG ROCK', { side: 'L' });
    expect(calloutText(big, 'forward', 91.44, 'imperial')).toBe('Big rock left, three hundred feet');
    // The side is given for forward driving, so a rock on L is on the right in reverse.
    expect(calloutText(big, 'reverse', 91.44, 'imperial')).toBe('Big rock right, three hundred feet');
    expect(calloutText(note('s', '50', { mph: 50 }), 'forward', 152.4, 'imperial')).toBe(
      'Fifty miles an hour, five hundred feet',
    );
  });
});

describe('notes ahead and the roadbook in words', () => {
  const members = (n: number) => Array.from({ length: n }, () => ({}) as Waypoint);
  it.each([
    // name, side, waypoints, direction → words: no side letters, no ×, no plotter words
    ['STAY', 'R', 1, 'forward', 'Stay right'],
    ['BIG ROCK', 'R', 2, 'forward', 'Big rock right, two'],
    ['DANGER', null, 4, 'forward', 'Danger, four'],
    ['ROCK', 'L', 1, 'reverse', 'Rock right'],
    ['XING', null, 1, 'forward', 'Crossing'],
  ] as const)('%s %s ×%i driven %s is "%s"', (name, side, n, direction, words) => {
    // The count is said from two up: one waypoint gives plain "Stay right", two give "Big rock
    // right, two".
    expect(noteSaid(note('k', name, { side, members: members(n) }), direction)).toBe(words);
  });

  it('says a speed marker and the units in words', () => {
    expect(noteSaid(note('s', '50', { mph: 50, members: members(1) }), 'forward')).toBe(
      'Speed 50 miles an hour',
    );
    // "1 ft" takes the singular while "1.00 mi" keeps the plural, and text without a known unit
    // comes back unchanged.
    expect(['7 ft', '1 ft', '0.81 mi', '1.00 mi', '300 m', '1.20 km', 'far'].map(distanceSaid)).toEqual([
      '7 feet',
      '1 foot',
      '0.81 miles',
      '1.00 miles',
      '300 metres',
      '1.20 kilometres',
      'far',
    ]);
  });

  it('reads a roadbook row with both its distances, the first note with one', () => {
    // Both distances are equal for the first note, so the sentence gives the figure once.
    expect(roadbookRowSaid('Rock left', '299 ft', '299 ft')).toBe('Note Rock left, 299 feet from the start');
    expect(roadbookRowSaid('Crossing', '0.81 mi', '984 ft')).toBe(
      'Note Crossing, 0.81 miles from the start, 984 feet after the note before',
    );
  });
});
