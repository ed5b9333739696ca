/**
 * A button that must not act twice on one bounce: it ignores presses while its action runs and for a
 * quiet spell after an action that took effect. Pure: the clock comes in.
 */

/** Record and Stop ignore a second press this long after a start or a stop, milliseconds. */
export const RECORD_QUIET_MS = 1500;

export interface PressGuard {
  /** Whether this press may act; when it may, the guard is busy until `end`. */
  begin(): boolean;
  /** The action is over; `tookEffect` starts the quiet spell (a refused start does not). */
  end(tookEffect: boolean): void;
}

/** A guard with a quiet spell of `quietMs` after each action that took effect, on the clock `now`. */
export function createPressGuard(quietMs: number, now: () => number): PressGuard {
  let busy = false;
  let quietUntil = -Infinity;
  return {
    begin() {
      if (busy || now() < quietUntil) return false;
      busy = true;
      return true;
    },
    end(tookEffect) {
      busy = false;
      if (tookEffect) quietUntil = now() + quietMs;
    },
  };
}

/**
 * A screen or bar that appears in answer to a press ignores presses this long, milliseconds: a finger
 * that bounces on a dash mount must not land on what has just come up under it.
 */
export const APPEAR_QUIET_MS = 1000;
