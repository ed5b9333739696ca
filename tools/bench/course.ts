/**
 * Course mode on a long course:
 *
 * - locating the vehicle on a 1 000 000-point course, per fix along a drive, against a brute-force scan
 *   of every segment for the same fixes (target: at most 1 ms per fix after the first);
 * - the notes ahead with 10 000 note groups on the course, per fix, against a scan of every note for
 *   the next three (target: at most 1 ms per fix).
 *
 * Run alone with `npx tsx tools/bench/course.ts`.
 */
import { aheadView } from '@/course/ahead';
import { buildCourse, locateOnCourse, type Course, type CourseFix } from '@/course/locate';
import { assignNotes, type CourseNote } from '@/course/notes';
import { destination } from '@/geo/geodesy';
import type { Waypoint } from '@/model';

import { compare, generator, makeTrack, report, timeOnce, type Result } from './common';

const COURSE_POINTS = 1_000_000;
const NOTE_GROUPS = 10_000;
const FIXES = 2000;
const RUNS = 5;
const BRUTE_FIXES = 20;

interface Fix {
  lat: number;
  lon: number;
  heading: number;
  speed: number;
}

/** A drive along the course: every so many points, a fix a few metres to the side of it. */
function driveAlong(track: { lat: number; lon: number }[], count: number, seed: number): Fix[] {
  const random = generator(seed);
  const step = Math.floor(track.length / count);
  const fixes: Fix[] = [];
  for (let i = 1; i < count; i++) {
    const p = track[i * step];
    const q = track[i * step - 1];
    const heading = (Math.atan2(p.lon - q.lon, p.lat - q.lat) * 180) / Math.PI;
    fixes.push({
      ...destination(p, heading + 90, (random() - 0.5) * 20),
      heading: (heading + 360) % 360,
      speed: 20,
    });
  }
  return fixes;
}

/** The nearest place by looking at every segment: the floor any locating must beat. */
function bruteForce(c: Course, fix: Fix): number {
  const k = Math.cos((fix.lat * Math.PI) / 180);
  let best = Infinity;
  for (let s = 0; s < c.n - 1; s++) {
    const ax = c.lon[s] * k;
    const ay = c.lat[s];
    const dx = c.lon[s + 1] * k - ax;
    const dy = c.lat[s + 1] - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 0 ? ((fix.lon * k - ax) * dx + (fix.lat - ay) * dy) / len2 : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const d = Math.hypot(ax + dx * t - fix.lon * k, ay + dy * t - fix.lat);
    if (d < best) best = d;
  }
  return best;
}

/** Note groups of one to four waypoints spread along the course, a few metres off it. */
function seedNotes(track: { lat: number; lon: number }[], groups: number, seed: number): Waypoint[] {
  const random = generator(seed);
  const out: Waypoint[] = [];
  const callouts = ['rock', 'rock-double', 'caution-double', 'crest', 'speed-50', 'road-crossing'];
  for (let g = 0; g < groups; g++) {
    const p = track[Math.floor(random() * (track.length - 1))];
    const callout = callouts[g % callouts.length];
    const members = 1 + (g % 4);
    for (let m = 0; m < members; m++) {
      const at = destination(p, random() * 360, random() * 40);
      out.push({
        id: `w${g}-${m}`,
        name: callout.toUpperCase(),
        ...at,
        ele: null,
        icon: 40,
        color: 4,
        notes: '',
        callout,
        grp: `g${g}`,
        art: 'rock-blue',
        createdAt: g,
        updatedAt: g,
      });
    }
  }
  return out;
}

/** The next three notes by looking at every note. */
function scanAhead(notes: readonly CourseNote[], at: CourseFix): CourseNote[] {
  const ahead = notes.filter((n) => n.alongM > at.alongM).sort((a, b) => a.alongM - b.alongM);
  return ahead.slice(0, 3);
}

export async function runCourseBench(): Promise<Result[]> {
  const track = makeTrack(COURSE_POINTS, 11);
  let course: Course | null = null;
  const buildMs = await timeOnce(() => {
    course = buildCourse(track);
  });
  if (!course) throw new Error('no course');
  const c: Course = course;
  const fixes = driveAlong(track, FIXES, 5);
  const results: Result[] = [];

  // The first fix (no last place) is not part of the figure.
  const located: CourseFix[] = [];
  const first = locateOnCourse(c, fixes[0], null);
  const locating = await compare(
    RUNS,
    () => {
      let last = first;
      located.length = 0;
      for (const f of fixes) {
        last = locateOnCourse(c, f, last);
        located.push(last);
      }
    },
    () => {
      for (let i = 0; i < BRUTE_FIXES; i++) bruteForce(c, fixes[i]);
    },
  );
  const perFix = locating.ours / fixes.length;
  results.push(
    report({
      name: `locate on a ${COURSE_POINTS}-point course, per fix`,
      ours: perFix,
      baseline: locating.baseline / BRUTE_FIXES,
      note: `${(perFix * 1000).toFixed(1)} µs; target ≤ 1 ms per fix${perFix > 1 ? ' MISSED' : ''}; index built in ${buildMs.toFixed(0)} ms`,
    }),
  );

  const waypoints = seedNotes(track, NOTE_GROUPS, 3);
  let notes: CourseNote[] = [];
  const assignMs = await timeOnce(() => {
    notes = assignNotes(c, waypoints);
  });
  const ahead = await compare(
    RUNS,
    () => {
      for (const at of located) aheadView(notes, at, 'imperial');
    },
    () => {
      for (let i = 0; i < 100; i++) scanAhead(notes, located[i]);
    },
  );
  const aheadPerFix = ahead.ours / located.length;
  results.push(
    report({
      name: `notes ahead with ${NOTE_GROUPS} note groups, per fix`,
      ours: aheadPerFix,
      baseline: ahead.baseline / 100,
      note: `${(aheadPerFix * 1000).toFixed(1)} µs; target ≤ 1 ms per fix${aheadPerFix > 1 ? ' MISSED' : ''}; ${notes.length} groups on the course, assigned in ${assignMs.toFixed(0)} ms`,
    }),
  );
  return results;
}

if (require.main === module) {
  void runCourseBench();
}
