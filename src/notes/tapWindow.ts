/**
 * The tap window of the note buttons, speed tiles and adjust tiles: taps less than `TAP_WINDOW_MS` apart
 * make one gesture, and the gesture ends that long after its last tap. Pure: the timers come in.
 */

/** A gesture ends this many milliseconds after its last tap, unless the driver chose longer. */
export const TAP_WINDOW_MS = 350;

/** The tap windows a driver can choose, milliseconds: longer ones for presses that come slowly. */
export const TAP_WINDOWS_MS = [350, 500, 750, 1000, 1500] as const;

const TAP_WINDOW_MIN_MS = 200;
const TAP_WINDOW_MAX_MS = 1500;

/**
 * The tap window to run on from a stored setting: a number within 200–1500 ms is kept (rounded),
 * one beyond is brought to the nearer end, and anything else (missing, not a number) gives 350 ms.
 */
export function tapWindowMs(stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return TAP_WINDOW_MS;
  return Math.round(Math.min(TAP_WINDOW_MAX_MS, Math.max(TAP_WINDOW_MIN_MS, stored)));
}

/** The timer functions a gesture runs on; `setTimeout` and `clearTimeout` in the app. */
export interface Timers<H = unknown> {
  set(run: () => void, ms: number): H;
  clear(handle: H): void;
}

export interface TapGestureOptions<S, H> {
  /** Called once, at the first tap of a gesture; its result (none included) stays with that gesture. */
  snapshot: () => S | null;
  /** Called at every tap, before the window restarts (the selection tick). */
  onTap?: () => void;
  /** Called when the window runs out, with the number of taps (1 or more) and the first tap's snapshot. */
  fire: (taps: number, snap: S | null) => void;
  timers: Timers<H>;
  /** The window, read at every tap; `TAP_WINDOW_MS` when not given. */
  windowMs?: () => number;
}

/** One button's gesture state: the taps so far (0 when idle), the first tap's snapshot, the pending end. */
export interface TapGesture {
  /** Counts one tap: takes the snapshot on the first, then restarts the window. */
  press(): void;
  /** Taps of the gesture under way; 0 when idle. */
  readonly taps: number;
}

/**
 * Makes the gesture state of one button. Nothing here cancels a pending end: a gesture under way fires
 * even when its button is gone from the screen.
 */
export function createTapGesture<S, H>(options: TapGestureOptions<S, H>): TapGesture {
  const { timers } = options;
  let taps = 0;
  let snap: S | null = null;
  let timer: { handle: H } | null = null;

  const end = () => {
    const count = taps;
    const taken = snap;
    taps = 0;
    snap = null;
    timer = null;
    options.fire(count, taken);
  };

  return {
    press() {
      if (taps === 0) snap = options.snapshot();
      taps += 1;
      options.onTap?.();
      if (timer) timers.clear(timer.handle);
      timer = { handle: timers.set(end, options.windowMs?.() ?? TAP_WINDOW_MS) };
    },
    get taps() {
      return taps;
    },
  };
}
