import { distance } from '@/geo/geodesy';
import type { LocationFix } from '@/platform/location/types';
import type { TrailPoint } from '@/model';

/** A fix whose reported horizontal accuracy is worse (larger) than this is dropped, in metres. */
export const ACCURACY_LIMIT_M = 25;
/** A fix closer than this to the last kept one is dropped, in metres. */
export const MIN_SPACING_M = 4;

/** The fields of a fix that the filter reads. */
export type RecordedFix = Pick<LocationFix, 'lat' | 'lon' | 'altitude' | 'accuracy' | 'timestamp'>;

/** The point stored for a fix: its position, its altitude (or null) and its time. */
export function pointOf(fix: RecordedFix): TrailPoint {
  return { lat: fix.lat, lon: fix.lon, ele: fix.altitude ?? null, time: fix.timestamp };
}

/**
 * Filters one batch of fixes, in the order given, against the last kept point of the batches before.
 * A fix goes when its accuracy is known and above {@link ACCURACY_LIMIT_M}, or when it lies less than
 * {@link MIN_SPACING_M} from the last kept point; a fix without an accuracy counts as accurate. Only kept
 * points move the reference, so a dropped fix never becomes the one that the next is measured from.
 *
 * @param lastKept the last point kept so far, or null at the start of a recording
 * @returns the kept points in order, and the last kept point afterwards (unchanged when none was kept)
 */
export function filterFixes(
  fixes: readonly RecordedFix[],
  lastKept: TrailPoint | null,
): { kept: TrailPoint[]; lastKept: TrailPoint | null } {
  const kept: TrailPoint[] = [];
  let last = lastKept;
  for (const fix of fixes) {
    if (fix.accuracy != null && fix.accuracy > ACCURACY_LIMIT_M) continue;
    const point = pointOf(fix);
    if (last && distance(last, point) < MIN_SPACING_M) continue;
    kept.push(point);
    last = point;
  }
  return { kept, lastKept: last };
}
