/**
 * The notes of a course: which stored notes lie on it and where. A note is a group of waypoints (one
 * `grp`), within 150 m of the course by its centre; a waypoint outside every group counts on its own
 * within 50 m. Where the course passes a note more than once (an out-and-back, a figure eight, a road
 * the course shares with itself), the note belongs to the pass it was placed on: by time when the course
 * is the trail driven while it was placed, else by the way its waypoints stand (the direction they were
 * laid across and how far off they stand), and only then by distance. Pure.
 */
import { bearing } from '@/geo/geodesy';
import { NOTES, type NoteDef } from '@/notes/catalog';
import { centroid, placementLabel, speedFromCalloutId } from '@/notes/plan';
import { regroupNotes } from '@/notes/regroup';
import type { CalloutPrefs, LatLon, Side, Waypoint } from '@/model';

import { placesNear, segmentBearing, settle, type Course, type CoursePlace, type Direction } from './locate';

/** How far from the course a group's centre may lie, metres. */
export const GROUP_REACH_M = 150;
/** How far from the course a waypoint outside any group may lie, metres. */
export const SINGLE_REACH_M = 50;
/** A sided note counts as left or right when its centre lies at least this far off the course, metres. */
const SIDE_MIN_M = 5;
/** A note placed at a moment of the course's drive lies at most this far along from where it was, metres. */
const TIME_SLACK_M = 150;
/** cos 60°: a pass whose bearing is within 60° of the note's direction agrees with it. */
const AGREE_COS = 0.5;
/** The offsets of notes placed with the app's defaults (45.72 m off the track, 33.528 m apart). */
const DEFAULT_GEOMETRY: CalloutPrefs = { offsetM: 45.72, spacingM: 33.528 };

/** One note on the course, in the course's own (first-to-last) direction. */
export interface CourseNote {
  /** The group id, or the waypoint's id for a waypoint outside groups. */
  key: string;
  alongM: number;
  /** The note's waypoints in list order. */
  members: Waypoint[];
  /** The waypoint whose picture stands for the note: the first member. */
  lead: Waypoint;
  /** The side the note stands on when driven forwards; none for notes on the track. */
  side: Side | null;
  /** The speed of a speed marker, mph. */
  mph: number | null;
  /** The catalog note it was placed as, if any. */
  note: NoteDef | null;
}

/** What assigning reads besides the course and the waypoints. */
export interface AssignOptions {
  /**
   * The time of each course point (epoch ms, in course order; the first points only, if it grew since),
   * when the course is a driven trail: a note placed during that drive belongs to the stretch driven at
   * that moment.
   */
  times?: ArrayLike<number | null> | null;
  /** How far off and how far apart notes are placed; the app's defaults when absent. */
  geometry?: CalloutPrefs;
}

const NOTE_BY_ID = new Map(NOTES.map((n) => [n.id, n]));

/** The catalog note behind a callout id: "rock-double" and "dust-rock-hts" name their base note. */
export function noteOfCallout(callout: string | null): NoteDef | null {
  if (!callout) return null;
  return NOTE_BY_ID.get(callout.replace(/-(double|hts)$/, '')) ?? null;
}

/**
 * How far from the line it was placed along the centre of a note stands, metres: a sided note stands
 * the offset off, a row of "line" icons further out by half its length, a note on the track (and the
 * four icons of a danger, two each side) on it.
 */
function expectedOffM(members: readonly Waypoint[], note: NoteDef | null, g: CalloutPrefs): number {
  if (!note?.sided) return 0;
  const callout = members[0].callout ?? '';
  if (note.repeat === 'danger' && callout.endsWith('-double')) return 0;
  if (note.repeat === 'line') return g.offsetM + ((members.length - 1) / 2) * g.spacingM;
  return g.offsetM;
}

/**
 * The direction the vehicle drove when it placed the note, degrees, where the waypoints tell: icons laid
 * across the track run from left to right, the two icons of a speed from ahead to behind. A single icon
 * and a row running out to one side ("line") do not tell.
 */
function placedHeading(
  members: readonly Waypoint[],
  note: NoteDef | null,
  mph: number | null,
): number | null {
  if (members.length < 2) return null;
  const first = members[0];
  const last = members[members.length - 1];
  if (first.lat === last.lat && first.lon === last.lon) return null;
  const b = bearing(first, last);
  if (mph !== null) return b + 180;
  if (note?.repeat === 'line') return null;
  return b - 90;
}

/** The distinct passes of the course within `reach` of a position, each at its nearest place. */
function passesNear(course: Course, at: LatLon, reach: number): CoursePlace[] {
  const out: CoursePlace[] = [];
  for (const p of placesNear(course, at, reach)) {
    const s = settle(course, p, at);
    if (s.offM > reach) continue;
    if (!out.some((o) => o.segment === s.segment || Math.abs(o.alongM - s.alongM) < 1)) out.push(s);
  }
  return out;
}

/** The distance along the course driven at epoch time `t`, or null outside the drive's times. */
function alongAtTime(course: Course, times: ArrayLike<number | null>, t: number): number | null {
  const n = Math.min(times.length, course.n);
  const first = times[0];
  const last = times[n - 1];
  if (n < 2 || first == null || last == null || t < first || t > last) return null;
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    const tm = times[mid];
    if (tm == null) return null;
    if (tm <= t) lo = mid;
    else hi = mid;
  }
  const t0 = times[lo] as number;
  const t1 = times[hi] as number;
  const f = t1 > t0 ? (t - t0) / (t1 - t0) : 0;
  return course.cum[lo] + (course.cum[hi] - course.cum[lo]) * f;
}

/**
 * Whether the course's times run forwards (none missing), so a moment of the drive finds its place. The
 * times may cover only the first points (read before the trail grew).
 */
function timesUsable(course: Course, times: ArrayLike<number | null> | null | undefined): boolean {
  if (!times || times.length < 2 || times.length > course.n) return false;
  let prev = -Infinity;
  for (let i = 0; i < times.length; i++) {
    const t = times[i];
    if (t == null || t < prev) return false;
    prev = t;
  }
  return true;
}

/**
 * The pass a note belongs to among those within reach: the one driven at the moment it was placed,
 * else the one whose bearing agrees with the way its icons were laid, then the one it stands the
 * expected distance off, then the nearest (and on a tie the first along).
 */
function choosePass(
  course: Course,
  passes: readonly CoursePlace[],
  members: readonly Waypoint[],
  note: NoteDef | null,
  mph: number | null,
  options: AssignOptions,
  times: ArrayLike<number | null> | null,
): CoursePlace | null {
  if (passes.length <= 1) return passes[0] ?? null;
  if (times) {
    const placedAt = Math.min(...members.map((w) => w.createdAt));
    const along = alongAtTime(course, times, placedAt);
    if (along !== null) {
      let best: CoursePlace | null = null;
      for (const p of passes)
        if (!best || Math.abs(p.alongM - along) < Math.abs(best.alongM - along)) best = p;
      if (best && Math.abs(best.alongM - along) <= TIME_SLACK_M) return best;
    }
  }
  const heading = placedHeading(members, note, mph);
  const expected = expectedOffM(members, note, options.geometry ?? DEFAULT_GEOMETRY);
  const first = members[0];
  const last = members[members.length - 1];
  const rank = (p: CoursePlace): number => {
    if (heading !== null) {
      const c = Math.cos(((heading - segmentBearing(course, p.segment)) * Math.PI) / 180);
      if (c >= AGREE_COS) return 0;
      return c <= -AGREE_COS ? 1 : 2;
    }
    if (note?.repeat === 'line' && members.length > 1) {
      // A row runs out from the track: its first icon stands nearer the pass it was placed along.
      const near = passesNear(course, first, GROUP_REACH_M * 2).find((q) => q.segment === p.segment);
      const far = passesNear(course, last, GROUP_REACH_M * 2).find((q) => q.segment === p.segment);
      if (near && far && near.offM > far.offM) return 2;
    }
    return 0;
  };
  let best: { p: CoursePlace; rank: number; fit: number } | null = null;
  for (const p of passes) {
    const r = rank(p);
    const fit = Math.abs(p.offM - expected);
    if (
      !best ||
      r < best.rank ||
      (r === best.rank && fit < best.fit - 1e-6) ||
      (r === best.rank && Math.abs(fit - best.fit) <= 1e-6 && p.alongM < best.p.alongM)
    )
      best = { p, rank: r, fit };
  }
  return best?.p ?? null;
}

/**
 * The notes that lie on the course, ordered by distance along it (ties keep the waypoints' list order).
 * Groups are taken in the order of their first members.
 */
export function assignNotes(
  course: Course,
  waypoints: readonly Waypoint[],
  options: AssignOptions = {},
): CourseNote[] {
  const groups = new Map<string, Waypoint[]>();
  const singles: Waypoint[] = [];
  for (const w of waypoints) {
    if (!w.grp) {
      singles.push(w);
      continue;
    }
    const list = groups.get(w.grp);
    if (list) list.push(w);
    else groups.set(w.grp, [w]);
  }
  const times = timesUsable(course, options.times) ? (options.times ?? null) : null;
  const out: CourseNote[] = [];
  const take = (key: string, members: Waypoint[], reach: number) => {
    const lead = members[0];
    const note = noteOfCallout(lead.callout);
    const mph = speedFromCalloutId(lead.callout);
    const passes = passesNear(course, centroid(members), reach);
    const place = choosePass(course, passes, members, note, mph, options, times);
    if (!place) return;
    const sided = note?.sided === true && Math.abs(place.sideM) >= SIDE_MIN_M;
    out.push({
      key,
      alongM: place.alongM,
      members,
      lead,
      side: sided ? (place.sideM < 0 ? 'L' : 'R') : null,
      mph,
      note,
    });
  };
  for (const [key, members] of groups) take(key, members, GROUP_REACH_M);
  for (const w of singles) take(w.id, [w], SINGLE_REACH_M);
  // Stable: equal distances keep the order above.
  return out.sort((a, b) => a.alongM - b.alongM);
}

/**
 * The notes of the course from the stored waypoints, notes that came from a file without their groups
 * found again first (see `regroupNotes`).
 */
export function courseNotes(
  course: Course,
  waypoints: readonly Waypoint[],
  options: AssignOptions = {},
): CourseNote[] {
  return assignNotes(course, regroupNotes(waypoints), options);
}

/** The side as the driver sees it: driving the course in reverse turns left into right. */
export function sideFor(note: CourseNote, direction: Direction): Side | null {
  if (!note.side || direction === 'forward') return note.side;
  return note.side === 'L' ? 'R' : 'L';
}

/** The note in a few words, as placing it said: "BIG ROCK L", "DANGER ×4", "50 mph". */
export function noteLabel(note: CourseNote, direction: Direction): string {
  if (note.mph !== null) return `${note.mph} mph`;
  return placementLabel(note.lead.name, sideFor(note, direction), note.members.length);
}
