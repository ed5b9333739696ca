/**
 * Long press from pointer events, for the browser map, which has none of its own: one pointer (a finger,
 * a pen or the main mouse button) held within a few pixels of where it went down for half a second.
 * A second pointer, a move past the slop, a release or `cancel` (the map began to move) ends the wait.
 * Pure: the timer comes in as `schedule`.
 */

/** Hold time of a long press, ms. */
export const LONG_PRESS_MS = 500;
/** How far (px) the pointer may wander while held. */
export const LONG_PRESS_SLOP_PX = 8;

/** Runs `run` after `ms`; the returned action stops it. */
export type Schedule = (run: () => void, ms: number) => () => void;

export class LongPressTracker {
  private readonly pointers = new Set<number>();
  private held: { id: number; x: number; y: number } | null = null;
  private stopTimer: (() => void) | null = null;
  private fired = false;

  constructor(
    private readonly schedule: Schedule,
    private readonly onLongPress: (x: number, y: number) => void,
    private readonly delayMs = LONG_PRESS_MS,
    private readonly slopPx = LONG_PRESS_SLOP_PX,
  ) {}

  /**
   * A pointer went down at (x, y). `primary` marks the first pointer of a new gesture (any pointers
   * still counted were lost without a release); `mainButton` is false for other mouse buttons.
   */
  down(id: number, x: number, y: number, primary: boolean, mainButton: boolean): void {
    if (primary) {
      this.pointers.clear();
      this.fired = false;
    }
    this.pointers.add(id);
    this.cancel();
    if (!primary || !mainButton || this.pointers.size > 1) return;
    this.held = { id, x, y };
    this.stopTimer = this.schedule(() => this.fire(), this.delayMs);
  }

  move(id: number, x: number, y: number): void {
    const h = this.held;
    if (h && h.id === id && Math.hypot(x - h.x, y - h.y) > this.slopPx) this.cancel();
  }

  /** A pointer went up or was taken over by the browser. */
  up(id: number): void {
    this.pointers.delete(id);
    if (this.held?.id === id) this.cancel();
  }

  /** Stops the wait of the present gesture. */
  cancel(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.held = null;
  }

  /** True from the long press until the next gesture: the click that ends this gesture is no tap. */
  get longPressed(): boolean {
    return this.fired;
  }

  private fire(): void {
    const h = this.held;
    this.stopTimer = null;
    this.held = null;
    if (!h) return;
    this.fired = true;
    this.onLongPress(h.x, h.y);
  }
}
