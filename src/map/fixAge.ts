/**
 * The age rule of the newest fix: older than `FIX_LOST_MS` it is lost, unless the location service is
 * still confirming a position that merely has not changed. Pure: the clock comes in as `now`, and every
 * time is epoch milliseconds on the device's clock.
 */
import type { LatLon } from '@/model';
import type { FixSnapshot } from '@/notes/plan';

/** A fix older than this is lost: the HUD says so and nothing is placed at it. */
export const FIX_LOST_MS = 5000;

/** Whether the fix that came in at `fixAt` is lost at `now`; `checking` holds it while it is confirmed. */
export function fixLost(fixAt: number, now: number, checking: boolean): boolean {
  return now - fixAt > FIX_LOST_MS && !checking;
}

/** Milliseconds from `now` until the fix that came in at `fixAt` turns lost if nothing newer comes; 0 once it has. */
export function msUntilLost(fixAt: number, now: number): number {
  return Math.max(0, fixAt + FIX_LOST_MS + 1 - now);
}

/** Whole seconds since `fixAt`, rounded down; 0 for a time ahead of `now`. */
export function ageSeconds(fixAt: number, now: number): number {
  return Math.max(0, Math.floor((now - fixAt) / 1000));
}

/**
 * The snapshot a note gesture takes at its first tap: the fix's position and the course, and, when the
 * fix is lost at `now`, the whole seconds since it came in (`lostForS`). None without a fix.
 */
export function takeSnapshot(
  fix: LatLon | null,
  fixAt: number | null,
  course: number,
  now: number,
  checking: boolean,
): FixSnapshot | null {
  if (!fix || fixAt === null) return null;
  const snap: FixSnapshot = { at: { lat: fix.lat, lon: fix.lon }, course };
  return fixLost(fixAt, now, checking) ? { ...snap, lostForS: ageSeconds(fixAt, now) } : snap;
}
