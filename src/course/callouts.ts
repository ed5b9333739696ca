/**
 * When to speak a note ahead: once per approach, when the vehicle is the set lead time away from it at
 * its current speed, and never closer than 50 m. A note is called again once the vehicle has passed it,
 * turned away from it or left the course, and comes to it anew: on the next lap, after a reverse, after
 * a replay jump. Fixes come about a second apart, so a note whose moment falls
 * between two fixes is spoken on a timer at that moment, reckoned from the last fix. The clock and the
 * timers come in, so the timing runs in tests as it does in the app.
 */
import { distanceAhead, notesAhead, OFF_COURSE_M } from './ahead';
import type { CourseFix } from './locate';
import type { CourseNote } from './notes';

/** The lead times the settings offer, seconds; 0 is off. */
export const CALLOUT_LEADS_S = [0, 5, 8, 12] as const;
/** A callout comes at least this far ahead of its note, metres. */
export const CALLOUT_MIN_M = 50;
/** A moment further off than this is left to the next fix, milliseconds. */
const HORIZON_MS = 2000;
/**
 * A called note is called again once it lies this far behind, or this much farther ahead than when it
 * was called (the vehicle turned away, or a replay jumped back), metres: more than a fix's error along.
 */
export const REARM_M = 30;
/** How many notes ahead a fix looks at for calling. */
const CALL_LOOK = 8;

export interface CalloutTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the caller says for one note, at this distance from it, metres. */
export type Speak = (note: CourseNote, distanceM: number) => void;

/** The distance at which a note is called at this speed (m/s) and lead time (s), metres. */
export function calloutDistance(speedMs: number, leadS: number): number {
  return Math.max(CALLOUT_MIN_M, Math.max(0, speedMs) * leadS);
}

/**
 * Calls notes ahead once per approach. `update` takes every located fix with the course's notes and the
 * speed; `reset` forgets what was spoken (a new course) and `stop` drops a pending timer.
 */
export class CalloutTimer {
  /** The notes called on the approach now driven, with the distance they were called at. */
  private spoken = new Map<string, number>();
  private pending: { handle: unknown } | null = null;

  constructor(
    private readonly speak: Speak,
    private readonly timers: CalloutTimers,
  ) {}

  /**
   * One fix: lets go of the notes passed or turned away from, speaks every note ahead already within
   * its call distance, nearest first, and sets a timer for the nearest one that will be within it before
   * the next fix should come. Off the course nothing is called. `speedMs` is the vehicle's speed in
   * wall-clock time (null when unknown); `leadS` 0 is off; `lapM` the length of a lap course.
   */
  update(
    fix: CourseFix,
    notes: readonly CourseNote[],
    speedMs: number | null,
    leadS: number,
    lapM: number | null = null,
  ): void {
    this.clearPending();
    this.rearm(fix, notes, lapM);
    if (leadS <= 0 || fix.offM > OFF_COURSE_M) return;
    const speed = speedMs !== null && speedMs > 0 ? speedMs : 0;
    const callAt = calloutDistance(speed, leadS);
    for (const { note, distanceM } of notesAhead(notes, fix, CALL_LOOK, lapM)) {
      if (this.spoken.has(note.key)) continue;
      if (distanceM <= callAt) {
        this.say(note, distanceM);
        continue;
      }
      if (speed <= 0) return;
      const inMs = ((distanceM - callAt) / speed) * 1000;
      if (inMs <= HORIZON_MS) {
        const handle = this.timers.setTimeout(() => {
          this.pending = null;
          this.say(note, callAt);
        }, inMs);
        this.pending = { handle };
      }
      return;
    }
  }

  /** Forgets every note spoken; a new course starts afresh. */
  reset(): void {
    this.clearPending();
    this.spoken.clear();
  }

  stop(): void {
    this.clearPending();
  }

  private rearm(fix: CourseFix, notes: readonly CourseNote[], lapM: number | null): void {
    if (this.spoken.size === 0) return;
    // Off the course the approach is over: back on it, every note ahead is called anew.
    if (fix.offM > OFF_COURSE_M) {
      this.spoken.clear();
      return;
    }
    const byKey = new Map(notes.map((n) => [n.key, n]));
    for (const [key, calledM] of this.spoken) {
      const note = byKey.get(key);
      const d = note ? distanceAhead(note, fix, lapM) : -Infinity;
      if (d < -REARM_M || d > calledM + REARM_M) this.spoken.delete(key);
    }
  }

  private say(note: CourseNote, distanceM: number): void {
    if (this.spoken.has(note.key)) return;
    this.spoken.set(note.key, distanceM);
    this.speak(note, distanceM);
  }

  private clearPending(): void {
    if (this.pending) this.timers.clearTimeout(this.pending.handle);
    this.pending = null;
  }
}
