/*
 * Checks the arithmetic behind a camera that follows the vehicle, using plain state and no map.
 * The course estimate supplies the bearing, the follow target says where the camera should go, and
 * a started and ended pair of camera changes decides whether a hand gesture stops the following.
 * The content inset then sets where on the screen the camera's centre falls. Test points are made
 * by walking a known distance from a fixed place, so the limits in metres and points can be
 * approached from both sides.
 */
import { bearing, destination, distance } from '@/geo/geodesy';
import type { LatLon } from '@/model';

import {
  INITIAL_COURSE,
  cameraChangeEnded,
  cameraChangeStarted,
  contentInset,
  VEHICLE_CLEAR_PT,
  followTarget,
  metresPerPoint,
  nextCourse,
  type CourseState,
} from './camera';

const A: LatLon = { lat: 36, lon: -115 };

describe('course estimate', () => {
  // The two points lie on either side of the 8 m limit: 20 m is far enough to take a bearing from
  // the anchor, 5 m is not.
  const anchored: CourseState = { course: 30, anchor: A };
  const far = destination(A, 120, 20);
  const near = destination(A, 120, 5);

  // Two limits act separately. A speed strictly above 2 m/s lets the fix's heading set the course;
  // a distance above 8 m moves the anchor. The bearing from the old anchor is used when the
  // heading is not usable but the distance is enough.
  test.each([
    ['first fix, no heading: anchor set, course stays 0', INITIAL_COURSE, { ...A }, 0, A],
    ['first fix with a usable heading', INITIAL_COURSE, { ...A, heading: 77, speed: 2.5 }, 77, A],
    [
      'heading 90 at 1.5 m/s, 20 m on: bearing from the anchor',
      anchored,
      { ...far, heading: 90, speed: 1.5 },
      bearing(A, far),
      far,
    ],
    [
      'heading at 2 m/s is not used, 5 m on: nothing changes',
      anchored,
      { ...near, heading: 90, speed: 2 },
      30,
      A,
    ],
    [
      'heading above 2 m/s, 5 m on: course set, anchor kept',
      anchored,
      { ...near, heading: 90, speed: 2.1 },
      90,
      A,
    ],
    [
      'heading above 2 m/s, 20 m on: course set, anchor moves',
      anchored,
      { ...far, heading: 90, speed: 9 },
      90,
      far,
    ],
    ['negative heading means none', anchored, { ...far, heading: -1, speed: 9 }, bearing(A, far), far],
    [
      'heading without a speed counts as standing',
      anchored,
      { ...far, heading: 90, speed: null },
      bearing(A, far),
      far,
    ],
    ['standing still keeps the course', anchored, { ...A, speed: 0 }, 30, A],
  ])('%s', (_what, state, fix, course, anchor) => {
    const next = nextCourse(state, fix);
    expect(next.course).toBeCloseTo(course, 9);
    // The anchor must hold latitude and longitude alone; a heading or speed carried over from the
    // fix would fail this comparison.
    expect(next.anchor).toEqual({ lat: anchor.lat, lon: anchor.lon });
  });

  test('a fix exactly 8 m from the anchor changes neither course nor anchor', () => {
    const anchor = { lat: 0, lon: 0 };
    const fix = { lat: 0.00007194562909796304, lon: 0 };
    // Confirms the premise first: the distance is exactly 8 as a number, so the next check really
    // tests the limit itself and not a value just beside it.
    expect(distance(anchor, fix)).toBe(8);
    expect(nextCourse({ course: 200, anchor }, fix)).toEqual({ course: 200, anchor });
  });
});

describe('follow', () => {
  // During a gesture there is no target although following is still true, so the camera does not
  // pull against the hand. Whether following survives is settled when the gesture ends.
  const base = { following: true, userGesture: false, position: A, orientation: 'course', course: 45 };
  test.each([
    ['course up', base, { center: A, bearing: 45 }],
    ['north up', { ...base, orientation: 'north' }, { center: A, bearing: 0 }],
    ['an unknown orientation is north up', { ...base, orientation: 'sideways' }, { center: A, bearing: 0 }],
    ['not following', { ...base, following: false }, null],
    ['no position', { ...base, position: null }, null],
    ['during a hand gesture', { ...base, userGesture: true }, null],
  ])('%s', (_what, state, target) => {
    expect(followTarget(state)).toEqual(target);
  });

  test('metres per point: about 9.55 at zoom 14 on the equator, 6.75 at latitude 45', () => {
    expect(metresPerPoint(0, 14)).toBeCloseTo(9.5546, 3);
    // The scale shrinks with the cosine of the latitude: 9.5546 × cos 45° = 6.7561.
    expect(metresPerPoint(45, 14)).toBeCloseTo(6.7561, 3);
  });
});

describe('follow drop', () => {
  const following = { following: true, userGesture: false };
  const zoom = 14;
  const m = metresPerPoint(A.lat, zoom);
  // A camera whose centre lies the given number of screen points from the vehicle, converted to
  // metres at zoom 14.
  const after = (points: number) => ({ center: destination(A, 200, points * m), zoom });

  test.each([
    ['a pan of 100 points ends following', 100, false],
    ['a pinch that keeps the centre within 40 points keeps it', 30, true],
    ['41 points ends it', 41, false],
  ])('%s', (_what, points, still) => {
    // The second argument says that a hand caused the change, the third that the map is locked. No
    // starting camera is given, so the end is judged by the distance to the vehicle alone.
    const started = cameraChangeStarted(following, true, false);
    expect(started.userGesture).toBe(true);
    expect(cameraChangeEnded(started, after(points), A)).toEqual({ following: still, userGesture: false });
  });

  test('a zoom about a centre still on its way to the vehicle keeps following; a pan from there ends it', () => {
    // The follow ease was 60 points short of the newest position when the hand took over.
    const lagging = after(60).center;
    // The starting camera is one zoom level lower with the same centre. The centre is 60 points
    // from the vehicle, past the limit of 40, yet the hand did not move it, so following is kept.
    const started = cameraChangeStarted(following, true, false, { center: lagging, zoom: zoom - 1 });
    expect(cameraChangeEnded(started, { center: lagging, zoom }, A)).toEqual({
      following: true,
      userGesture: false,
    });
    // Moves the centre 60 points at a right angle to the lag, so it ends both away from where the
    // gesture began and farther from the vehicle.
    const panned = destination(lagging, 110, 60 * m);
    expect(cameraChangeEnded(started, { center: panned, zoom }, A).following).toBe(false);
    // A short pan from there at the same zoom (an arrow key's step) is a pan: it ends following.
    const nudged = cameraChangeStarted(following, true, false, { center: lagging, zoom });
    // These 30 points would be within the limit if measured from the start, but the zoom did not
    // change, so there is no pinch to excuse the move.
    expect(cameraChangeEnded(nudged, { center: destination(lagging, 110, 30 * m), zoom }, A).following).toBe(
      false,
    );
  });

  test('the distance is measured at the zoom after the change', () => {
    // 100 points at zoom 14 are 25 points at zoom 12.
    const started = cameraChangeStarted(following, true, false);
    // Each zoom level down halves the points for the same metres, so two levels turn 100 into 25,
    // which is under the limit.
    expect(cameraChangeEnded(started, { center: after(100).center, zoom: 12 }, A).following).toBe(true);
  });

  test('while locked no gesture starts, so nothing ends following', () => {
    const started = cameraChangeStarted(following, true, true);
    // The state comes back unmarked, and the end of a change that was never marked as a gesture
    // leaves it alone, even 500 points away.
    expect(started).toEqual(following);
    expect(cameraChangeEnded(started, after(500), A)).toEqual(following);
  });

  test('camera moves by the app change nothing', () => {
    const started = cameraChangeStarted(following, false, false);
    expect(cameraChangeEnded(started, after(500), A)).toEqual(following);
  });

  test('without a position a gesture ends but following stays', () => {
    const started = cameraChangeStarted(following, true, false);
    // There is nothing to measure the distance from, so following gets the benefit of the doubt,
    // but the gesture flag must still clear or the camera would never follow again.
    expect(cameraChangeEnded(started, after(500), null)).toEqual({ following: true, userGesture: false });
  });
});

describe('content inset', () => {
  const base = {
    notesOpen: false,
    bottomHeight: 0,
    hudHeight: 0,
    cover: { left: 68, right: 68 },
    windowHeight: 800,
    lookAhead: true,
    lookAheadAmount: 0.3,
    following: true,
  };
  // The top inset is twice the look-ahead share of the height above the bottom area: 2 × 0.3 × 800
  // = 480, and with a toolbar of 150, 2 × 0.3 × 650 = 390. Doubling is needed because the centre
  // moves by half the inset. The side covers count only in notes mode.
  test.each([
    ['look-ahead while following', base, { top: 480, right: 0, bottom: 0, left: 0 }],
    ['following ended', { ...base, following: false }, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['look-ahead off', { ...base, lookAhead: false }, { top: 0, right: 0, bottom: 0, left: 0 }],
    [
      'rounded half up',
      { ...base, windowHeight: 801, lookAheadAmount: 0.25 },
      { top: 401, right: 0, bottom: 0, left: 0 },
    ],
    // The toolbar covers the foot of the map while browsing too: the vehicle sits above it.
    ['the toolbar', { ...base, bottomHeight: 150 }, { top: 390, right: 0, bottom: 150, left: 0 }],
    [
      'notes mode: the bars at the sides',
      { ...base, notesOpen: true, bottomHeight: 150, cover: { left: 126, right: 68 } },
      { top: 390, right: 68, bottom: 150, left: 126 },
    ],
    // Not following: centred between the HUD and the bottom area.
    [
      'the HUD, not following',
      { ...base, hudHeight: 70, bottomHeight: 62, following: false },
      { top: 70, right: 0, bottom: 62, left: 0 },
    ],
  ])('%s', (_what, input, inset) => {
    expect(contentInset(input)).toEqual(inset);
  });

  /** Where the camera centre lands on screen for an inset, points from the top. */
  const centreY = (windowHeight: number, i: { top: number; bottom: number }) =>
    (i.top + windowHeight - i.bottom) / 2;

  test.each([
    ['phone', 844, 70, 76],
    ['phone on a dash mount', 390, 64, 62],
    ['tablet', 1280, 70, 80],
  ])(
    'on a %s the followed vehicle sits in the free area, clear of the bottom area',
    (_shape, h, hud, bottom) => {
      // Runs from no look-ahead to a strong one, since a large share pushes the vehicle down
      // towards the bottom area and a small one leaves it nearer the HUD.
      for (const amount of [0, 0.15, 0.3, 0.45]) {
        const i = contentInset({
          ...base,
          windowHeight: h,
          hudHeight: hud,
          bottomHeight: bottom,
          lookAheadAmount: amount,
        });
        // For a top of 390 and a bottom of 150 in a window of 800, the centre is (390 + 800 − 150)
        // / 2 = 520.
        const y = centreY(h, i);
        expect(y).toBeGreaterThan(hud);
        // The extra half point leaves room for insets rounded to whole points.
        expect(y).toBeLessThanOrEqual(h - bottom - VEHICLE_CLEAR_PT + 0.5);
      }
    },
  );
});
