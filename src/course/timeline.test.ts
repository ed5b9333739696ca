/*
 * Checks the replay timeline and the roadbook, both built from short trails running north. One
 * trail mixes a timed stretch, a long stop and an untimed stretch, so each way of pacing adds to
 * the running times that `fixAt` then searches.
 */
import { distance } from '@/geo/geodesy';

import { buildCourse, type Course } from './locate';
import { roadbook } from './roadbook';
import { at } from './testing';
import { buildTimeline, fixAt, MAX_GAP_MS, UNTIMED_SPEED_MS, type Timeline } from './timeline';

const T0 = Date.UTC(2024, 4, 17, 13, 0, 0);

describe('replay timeline', () => {
  it('keeps recorded times, cuts long stops short and paces stretches without times', () => {
    const points = [
      { ...at(0, 0), time: T0 },
      { ...at(0, 100), time: T0 + 10_000 },
      // Parked for ten minutes.
      { ...at(0, 100), time: T0 + 610_000 },
      // No time: driven at the steady pace.
      { ...at(0, 234), time: null },
    ];
    const tl = buildTimeline(points) as Timeline;
    // The stop lasts 600 s but counts as 30 s, so the third point falls at 40,000 ms. The last
    // stretch, about 134 m at 13.4 m/s, adds roughly 10 s.
    expect(Array.from(tl.atMs)).toEqual([0, 10_000, 10_000 + MAX_GAP_MS, expect.any(Number)]);
    // A precision of -1 allows a difference of up to 5 ms.
    expect(tl.durationMs - 40_000).toBeCloseTo((134 / UNTIMED_SPEED_MS) * 1000, -1);

    const mid = fixAt(tl, 5000);
    expect(distance(mid, at(0, 50))).toBeLessThan(0.5);
    expect(mid.speed).toBeCloseTo(10, 1);
    expect(mid.heading).toBeCloseTo(0, 1);
    // During the stop: standing, still heading north.
    const parked = fixAt(tl, 20_000);
    // 20,000 ms falls inside the stop, whose ends coincide; the heading comes from the stretch
    // before it.
    expect(parked.speed).toBe(0);
    expect(parked.heading).toBeCloseTo(0, 1);
    // Clamped to the ends.
    expect(distance(fixAt(tl, -5), points[0])).toBe(0);
    // Interpolating to the far end may leave a rounding error, hence a tolerance here but an exact
    // 0 at the start.
    expect(distance(fixAt(tl, tl.durationMs + 1e6), points[3])).toBeLessThan(0.01);
  });

  it('needs two points', () => expect(buildTimeline([at(0, 0)])).toBeNull());
});

describe('roadbook', () => {
  // The elevations are 0, none and 200. The 0 is a real elevation and must stay in the profile.
  const points = [at(0, 0), at(0, 500), at(0, 1000)].map((p, i) => ({ ...p, ele: i === 1 ? null : 100 * i }));
  const course = buildCourse(points) as Course;
  // Holds just what `roadbook` and `noteLabel` read; `mph` must be null, or the label would be a
  // speed instead of the name.
  const note = (key: string, alongM: number) =>
    ({
      key,
      alongM,
      members: [],
      lead: { name: key.toUpperCase() },
      side: null,
      mph: null,
      note: null,
    }) as never;

  it('gives each note its distance from the start and from the note before', () => {
    const book = roadbook(points, course, [note('rock', 300), note('crest', 800)]);
    expect(book.rows.map((r) => [r.label, Math.round(r.fromStartM), Math.round(r.fromPreviousM)])).toEqual([
      ['ROCK', 300, 300],
      ['CREST', 800, 500],
    ]);
    // The point without elevation is left out of the profile.
    expect(book.profile.map((p) => [Math.round(p.alongM), p.ele])).toEqual([
      [0, 0],
      [1000, 200],
    ]);
  });

  it('draws a flat profile for a course without elevations', () => {
    const flat = [at(0, 0), at(0, 100)];
    const book = roadbook(flat, buildCourse(flat) as Course, []);
    expect(book.hasElevation).toBe(false);
    expect(book.profile.map((p) => p.ele)).toEqual([0, 0]);
  });
});
