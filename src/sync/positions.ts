/**
 * When this vehicle's position goes to the team, and how the others' read. Pure.
 */
import { distance } from '@/geo/geodesy';
import type { LatLon } from '@/model';

/** A position goes at most this often while the vehicle moves. */
export const POSITION_EVERY_MS = 30_000;
/** Moving: faster than this (m/s), or this far (m) from the last position sent. */
const MOVING_SPEED = 1;
const MOVED_M = 25;

export interface SentPosition extends LatLon {
  time: number;
}

/**
 * Whether a fix should go now: the first one always; later ones once `POSITION_EVERY_MS` has passed
 * since the last one sent and the vehicle is moving (by its speed, or by the distance since then).
 */
export function shouldSend(
  last: SentPosition | null,
  fix: LatLon & { speed: number | null },
  now: number,
): boolean {
  if (!last) return true;
  if (now - last.time < POSITION_EVERY_MS) return false;
  return (fix.speed ?? 0) > MOVING_SPEED || distance(last, fix) > MOVED_M;
}

/** How long ago a position was taken, as the crew list says it: "just now", "4 min ago", "2 h 5 min ago". */
export function ageText(ms: number): string {
  const min = Math.floor(Math.max(0, ms) / 60_000);
  if (min < 1) return 'just now';
  if (min < 60) return `${min} min ago`;
  const h = Math.floor(min / 60);
  if (h < 24) return min % 60 === 0 ? `${h} h ago` : `${h} h ${min % 60} min ago`;
  return `${Math.floor(h / 24)} d ago`;
}

/** How long ago, as the map labels a crew vehicle: "now", "4 min", "2 h 5 min", "2 d". */
export function shortAge(ms: number): string {
  const min = Math.floor(Math.max(0, ms) / 60_000);
  if (min < 1) return 'now';
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return min % 60 === 0 ? `${h} h` : `${h} h ${min % 60} min`;
  return `${Math.floor(h / 24)} d`;
}
