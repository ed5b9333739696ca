/**
 * When to speak a note ahead: once, when the vehicle is the set lead time away from it at its current
 * speed, and never closer than 50 m. Fixes come about a second apart, so a note whose moment falls
 * between two fixes is spoken on a timer at that moment, reckoned from the last fix. The clock and the
 * timers come in, so the timing runs in tests as it does in the app.
 */
import type { NoteAhead } from './ahead';
import type { CourseNote } from './notes';

/** The lead times the settings offer, seconds; 0 is off. */
export const CALLOUT_LEADS_S = [0, 5, 8, 12] as const;
/** A callout comes at least this far ahead of its note, metres. */
export const CALLOUT_MIN_M = 50;
/** A moment further off than this is left to the next fix, milliseconds. */
const HORIZON_MS = 2000;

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
 * Calls notes ahead once each. `update` takes every located fix with the notes ahead and the speed;
 * `reset` forgets what was spoken (a new course) and `stop` drops a pending timer.
 */
export class CalloutTimer {
  private spoken = new Set<string>();
  private pending: { handle: unknown } | null = null;

  constructor(
    private readonly speak: Speak,
    private readonly timers: CalloutTimers,
  ) {}

  /**
   * One fix: speaks every note ahead already within its call distance, nearest first, and sets a timer
   * for the nearest one that will be within it before the next fix should come. `leadS` 0 is off.
   */
  update(ahead: readonly NoteAhead[], speedMs: number | null, leadS: number): void {
    this.clearPending();
    if (leadS <= 0) return;
    const speed = speedMs !== null && speedMs > 0 ? speedMs : 0;
    const callAt = calloutDistance(speed, leadS);
    for (const { note, distanceM } of ahead) {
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

  /** Forgets every note spoken; a new course or a new replay starts afresh. */
  reset(): void {
    this.clearPending();
    this.spoken.clear();
  }

  stop(): void {
    this.clearPending();
  }

  private say(note: CourseNote, distanceM: number): void {
    if (this.spoken.has(note.key)) return;
    this.spoken.add(note.key);
    this.speak(note, distanceM);
  }

  private clearPending(): void {
    if (this.pending) this.timers.clearTimeout(this.pending.handle);
    this.pending = null;
  }
}
