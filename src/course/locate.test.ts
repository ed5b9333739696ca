/*
 * Checks where fixes land on small courses drawn in metres east and north: how far along, how far
 * off, on which side and in which direction. Single fixes are located with no previous answer;
 * `drive` passes each answer on as `last` to the next, which is how a place is carried through
 * stretches that overlap or cross. The expected along-distances can be added up from the corner
 * points.
 */
import {
  buildCourse,
  locateOnCourse,
  nearestPlace,
  type Course,
  type CourseFix,
  type FixInput,
} from './locate';
import { at, path } from './testing';

function course(corners: [number, number][]): Course {
  const c = buildCourse(path(corners));
  if (!c) throw new Error('no course');
  return c;
}

/** Drives the fixes in turn, each located from the answer before. */
function drive(c: Course, fixes: FixInput[]): CourseFix[] {
  const out: CourseFix[] = [];
  let last: CourseFix | null = null;
  for (const f of fixes) {
    last = locateOnCourse(c, f, last);
    out.push(last);
  }
  return out;
}

/**
 * The default speed of 10 m/s is above the 2 m/s from which a heading counts, so a given heading
 * is used.
 */
const fix = (east: number, north: number, heading: number | null = null, speed = 10): FixInput => ({
  ...at(east, north),
  heading,
  speed,
});

describe('locating on a straight course 1 km north', () => {
  const c = course([
    [0, 0],
    [0, 1000],
  ]);

  // Beyond either end the place is clamped to the end point. At (40, 1030) that point is 40 m west
  // and 30 m south, so the fix is 50 m off but 40 m to the side.
  it.each([
    ['on the line', fix(0, 400), 400, 0, 0],
    ['30 m right (east)', fix(30, 400), 400, 30, 30],
    ['30 m left (west)', fix(-30, 400), 400, 30, -30],
    ['before the start', fix(0, -80), 0, 80, 0],
    ['past the end', fix(40, 1030), 1000, 50, 40],
  ])('%s', (_name, f, along, off, side) => {
    const r = locateOnCourse(c, f, null);
    expect(r.alongM).toBeCloseTo(along, 0);
    expect(r.offM).toBeCloseTo(off, 0);
    expect(r.sideM).toBeCloseTo(side, 0);
  });

  it('tells the direction from the heading, else from the change along the course', () => {
    expect(locateOnCourse(c, fix(0, 300, 0), null).direction).toBe('forward');
    expect(locateOnCourse(c, fix(0, 300, 180), null).direction).toBe('reverse');
    // No usable heading (too slow): the along-distance falling says reverse.
    const slow = drive(c, [fix(0, 500, 180, 1), fix(0, 480, 180, 1), fix(0, 460, 180, 1)]);
    expect(slow.map((r) => r.direction)).toEqual(['forward', 'reverse', 'reverse']);
  });

  it('finds a fix far from every stretch, with its distance off', () => {
    // 8 km exceeds the widest search radius of 5000 m, so this reaches the scan over all segments.
    // A precision of -1 allows an error of 5 m.
    const r = locateOnCourse(c, fix(8000, 500), null);
    expect(r.offM).toBeCloseTo(8000, -1);
    expect(r.alongM).toBeCloseTo(500, -1);
  });
});

describe('courses that come back on themselves', () => {
  it('follows an out-and-back on the same road without jumping to the other pass', () => {
    // Out 500 m north and back down the same line.
    const c = course([
      [0, 0],
      [0, 500],
      [0, 0],
    ]);
    const out = [0, 100, 200, 300, 400].map((n) => fix(0, n, 0));
    // The heading makes the switch to the return leg. From 400, the 80 m driven predicts 480,
    // which the outward leg matches exactly; but that leg points north, so heading 180 rules it
    // out and leaves 1000 - 480 = 520.
    const back = [480, 400, 300, 200, 100].map((n) => fix(0, n, 180));
    const along = drive(c, [...out, ...back]).map((r) => Math.round(r.alongM));
    expect(along).toEqual([0, 100, 200, 300, 400, 520, 600, 700, 800, 900]);
  });

  it('keeps to the pass it is on through the crossing of a figure eight', () => {
    // A line north through the origin, round a loop, and back through the origin heading east.
    const c = course([
      [0, -200],
      [0, 200],
      [200, 200],
      [200, 0],
      [-200, 0],
    ]);
    // At the origin both legs are 0 m off, so the prediction decides: 190 plus 10 m driven gives
    // 200, while the other leg offers 1000.
    const first = drive(c, [fix(0, -40, 0), fix(0, -10, 0), fix(0, 0, 0), fix(0, 20, 0)]);
    expect(first.map((r) => Math.round(r.alongM))).toEqual([160, 190, 200, 220]);
    // Later, on the east-west leg, the same crossing lies 1000 m along (400 + 200 + 200 + 200).
    const second = drive(c, [fix(40, 0, 270), fix(10, 0, 270), fix(0, 0, 270), fix(-20, 0, 270)]);
    expect(second.map((r) => Math.round(r.alongM))).toEqual([960, 990, 1000, 1020]);
  });

  it('picks the pass driven forwards for a first fix with a heading on a shared road', () => {
    const c = course([
      [0, 0],
      [0, 500],
      [0, 0],
    ]);
    expect(Math.round(locateOnCourse(c, fix(0, 200, 180), null).alongM)).toBe(800);
    expect(Math.round(locateOnCourse(c, fix(0, 200, 0), null).alongM)).toBe(200);
  });

  it('drives an out-and-back 8 m wide round and round without a heading, across the finish', () => {
    // Out 800 m north and back south 8 m east: a lap, its ends 8 m apart.
    const c = course([
      [0, 0],
      [0, 800],
      [8, 800],
      [8, 0],
    ]);
    expect(c.lapM).toBeCloseTo(1608, 0);
    const out = [0, 200, 400, 600, 800].map((n) => fix(0, n, null, 0));
    const back = [600, 400, 200, 0].map((n) => fix(8, n, null, 0));
    const laps = drive(c, [...out, ...back, ...out, ...back]);
    // At the finish the next lap's first fix is 8 m away, so about 1616 is predicted. Round the
    // lap, both 1608 and 0 lie 8 m from that, and the tie goes to the start, which is 0 m off
    // instead of 8.
    expect(laps.map((r) => Math.round(r.alongM))).toEqual([
      0, 200, 400, 600, 800, 1008, 1208, 1408, 1608, 0, 200, 400, 600, 800, 1008, 1208, 1408, 1608,
    ]);
    expect(laps.every((r) => r.direction === 'forward')).toBe(true);
  });

  it('takes the nearest stretch after a jump that nothing carries on from', () => {
    const c = course([
      [0, 0],
      [0, 3000],
    ]);
    const [, jumped] = drive(c, [fix(0, 100, 0), fix(0, 2500, 0)]);
    expect(Math.round(jumped.alongM)).toBe(2500);
  });
});

it('gives no course for fewer than two points, and copes with repeated points', () => {
  expect(buildCourse([at(0, 0)])).toBeNull();
  // The repeated point makes a segment of no length, which adds 0 to the distance and is matched
  // at its start without a division by zero.
  const c = buildCourse([at(0, 0), at(0, 0), at(0, 100)]) as Course;
  expect(c.lengthM).toBeCloseTo(100, 0);
  expect(nearestPlace(c, at(5, 50)).alongM).toBeCloseTo(50, 0);
});
