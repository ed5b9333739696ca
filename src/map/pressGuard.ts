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

/**
 * How near the press that brought a bar up a later press lands to count as its bounce, points: a
 * gloved fingertip's width. A press farther off is meant for what it lands on.
 */
export const BOUNCE_RADIUS = 48;

/** A finger's press: when (epoch ms) and where on the screen (points), where the platform tells. */
export interface PointerPress {
  at: number;
  x: number | null;
  y: number | null;
}

/**
 * Whether `press`, on something that appeared at `appearedAt`, is the bounce of `opener`, the last
 * finger press before it: the opener came at most {@link APPEAR_QUIET_MS} before the appearance (it
 * brought the thing up), the press comes within that spell from the appearance, and it lands within
 * {@link BOUNCE_RADIUS} of the opener (anywhere, when either place is unknown). Something that came up
 * on its own takes every press.
 */
export function isBounce(
  press: PointerPress,
  opener: PointerPress | null,
  appearedAt: number,
  quietMs: number = APPEAR_QUIET_MS,
): boolean {
  if (opener === null || appearedAt - opener.at > quietMs || press.at >= appearedAt + quietMs) return false;
  if (press.x === null || press.y === null || opener.x === null || opener.y === null) return true;
  return Math.hypot(press.x - opener.x, press.y - opener.y) <= BOUNCE_RADIUS;
}
