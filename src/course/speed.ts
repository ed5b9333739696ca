/**
 * The vehicle's speed worked out from its last few places on the course, for a location source that
 * gives none (browsers often do not): the distance along the course over the time between the fixes.
 * Pure: the times come with the places.
 */

/** Fixes kept for the estimate. */
const WINDOW_FIXES = 5;
/** The oldest fix kept, milliseconds before the newest. */
const WINDOW_MS = 10_000;
/** An estimate needs fixes spread over at least this long, milliseconds. */
const MIN_SPAN_MS = 500;
/** Faster than this along the course is a jump (a replay seek, a lap's finish), metres per second. */
const JUMP_SPEED_MS = 90;

interface Sample {
  alongM: number;
  t: number;
}

/** The speed along the course from the fixes given to {@link AlongSpeed.push}. */
export class AlongSpeed {
  private samples: Sample[] = [];

  /**
   * Takes a located fix: its distance along the course (metres) and its time (epoch ms). A fix no newer
   * than the last is ignored; one that jumps along the course starts afresh. On a lap course (`lapM`
   * its length) the finish is crossed without a jump.
   */
  push(alongM: number, t: number, lapM: number | null = null): void {
    const last = this.samples[this.samples.length - 1];
    if (last && t <= last.t) return;
    let along = alongM;
    if (last && lapM !== null && lapM > 0) {
      // Carry on counting past the finish, so the distance between fixes stays what was driven.
      const step = ((((alongM - last.alongM) % lapM) + lapM * 1.5) % lapM) - lapM / 2;
      along = last.alongM + step;
    }
    if (last && Math.abs(along - last.alongM) > ((t - last.t) / 1000) * JUMP_SPEED_MS + 50) this.samples = [];
    this.samples.push({ alongM: along, t });
    while (
      this.samples.length > WINDOW_FIXES ||
      (this.samples.length > 2 && t - this.samples[0].t > WINDOW_MS)
    )
      this.samples.shift();
  }

  /** Metres per second, or null before two fixes half a second apart. */
  speed(): number | null {
    const n = this.samples.length;
    if (n < 2) return null;
    const a = this.samples[0];
    const b = this.samples[n - 1];
    const span = b.t - a.t;
    if (span < MIN_SPAN_MS) return null;
    return Math.abs(b.alongM - a.alongM) / (span / 1000);
  }

  reset(): void {
    this.samples = [];
  }
}
