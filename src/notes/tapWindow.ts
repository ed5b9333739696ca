/**
 * The tap window of the note buttons, speed tiles and adjust tiles: taps less than `TAP_WINDOW_MS` apart
 * make one gesture, and the gesture ends that long after its last tap. Pure: the timers come in.
 */

/** A gesture ends this many milliseconds after its last tap. */
export const TAP_WINDOW_MS = 350;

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
      timer = { handle: timers.set(end, TAP_WINDOW_MS) };
    },
    get taps() {
      return taps;
    },
  };
}
