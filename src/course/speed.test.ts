/*
 * Feeds short runs of fixes, in order, through a speed estimator and checks only the final
 * estimate, so each row shows how the kept window, ignored fixes, jumps and lap wrap shape it.
 */
import { AlongSpeed } from './speed';

describe('speed from the fixes', () => {
  // With six fixes the first is dropped, giving (110 - 10) m over 4 s = 25; all six would give 22.
  // Across the finish, 1990 to 20 on a 2000 m lap counts as +30, not -1970.
  it.each<[string, [number, number][], number | null, number | null]>([
    // [along m, time ms] fixes, lap length, speed m/s
    ['one fix tells nothing', [[100, 0]], null, null],
    [
      '30 m a second over the last fixes',
      [
        [0, 0],
        [30, 1000],
        [60, 2000],
        [90, 3000],
      ],
      null,
      30,
    ],
    [
      'only the last five fixes count',
      [
        [0, 0],
        [10, 1000],
        [20, 2000],
        [50, 3000],
        [80, 4000],
        [110, 5000],
      ],
      null,
      25,
    ],
    [
      'driving backwards along the course is still speed',
      [
        [500, 0],
        [470, 1000],
        [440, 2000],
      ],
      null,
      30,
    ],
    [
      'a fix no newer than the last is left out',
      [
        [0, 0],
        [30, 1000],
        [31, 1000],
      ],
      null,
      30,
    ],
    [
      'a jump along (a replay seek) starts afresh',
      [
        [0, 0],
        [30, 1000],
        [2000, 2000],
      ],
      null,
      null,
    ],
    [
      'across the finish of a lap',
      [
        [1960, 0],
        [1990, 1000],
        [20, 2000],
        [50, 3000],
      ],
      2000,
      30,
    ],
  ])('%s', (_name, fixes, lapM, speed) => {
    // A new instance per row, since fixes kept from another row would alter the estimate.
    const s = new AlongSpeed();
    for (const [along, t] of fixes) s.push(along, t, lapM);
    // Null means no estimate, which differs from a speed of 0, so it is matched exactly.
    if (speed === null) expect(s.speed()).toBeNull();
    else expect(s.speed()).toBeCloseTo(speed, 6);
  });
});
