/**
 * Texts of the library and the trail screen that are built from counts and records.
 */
import { formatDistance } from '@/geo/format';
import { pathLength } from '@/geo/geodesy';
import type { ImportSummary } from '@/interchange/import';
import type { TrailPoint } from '@/model';

function counted(n: number, word: string): string {
  return `${n} ${word}${n > 1 ? 's' : ''}`;
}

/**
 * "2 waypoints and 1 trail": each count with its word, plural above 1, a part with 0 left out.
 * Both counts 0 give an empty text.
 */
export function selectionCountText(waypoints: number, trails: number): string {
  const parts: string[] = [];
  if (waypoints > 0) parts.push(counted(waypoints, 'waypoint'));
  if (trails > 0) parts.push(counted(trails, 'trail'));
  return parts.join(' and ');
}

/** Title of the confirmation for deleting a selection: "Delete 1 waypoint?". */
export function deleteSelectionTitle(waypoints: number, trails: number): string {
  return `Delete ${selectionCountText(waypoints, trails)}?`;
}

/** Message of the "Delete everything?" alert; always plural, as the counts are of whole lists. */
export function deleteEverythingMessage(waypoints: number, trails: number): string {
  return `${waypoints} waypoints and ${trails} trails. This can't be undone.`;
}

/** Said in every confirmation of a delete that takes the trail being recorded with it. */
export const STOPS_RECORDING = 'This also stops the recording.';

/** `message`, followed by {@link STOPS_RECORDING} when the delete would stop the recording. */
export function withRecordingStop(message: string, stops: boolean): string {
  return stops ? `${message} ${STOPS_RECORDING}` : message;
}

/** Two lines: "river.gpx (GPX)" and "3 waypoints, 2 trails". */
export function importedMessage(summary: ImportSummary): string {
  return `${summary.file} (${summary.format})\n${summary.waypoints} waypoints, ${summary.trails} trails`;
}

export { failureMessage } from '@/interchange/failure';

/**
 * Whole minutes between the first and the last point that carry a time, rounded half up; null when
 * fewer than two points carry one. The order of the points does not change the answer.
 */
export function trailMinutes(points: readonly Pick<TrailPoint, 'time'>[]): number | null {
  const timed = points.filter((p) => p.time !== null && Number.isFinite(p.time));
  if (timed.length < 2) return null;
  const ms = Math.abs((timed[timed.length - 1].time as number) - (timed[0].time as number));
  return Math.round(ms / 60000);
}

/**
 * The trail screen's figures: "120 points · 1.24 mi · 35 min · recorded". The length is always in feet
 * and miles; the minutes only when two points carry a time. There is no singular "point".
 */
export function trailFigures(points: readonly TrailPoint[], source: string): string {
  const parts = [`${points.length} points`, formatDistance(pathLength(points), 'imperial')];
  const minutes = trailMinutes(points);
  if (minutes !== null) parts.push(`${minutes} min`);
  parts.push(source);
  return parts.join(' · ');
}

/** The library's second line of a trail row: "120 points · recorded". */
export function trailRowDetail(pointCount: number, source: string): string {
  return `${pointCount} points · ${source}`;
}

/** Why the trail screen shows the Lowrance colour number and offers no picker. */
export function trailColourNote(color: number): string {
  return (
    `Lowrance colour #${color}. It's kept exactly and written back to USR files. ` +
    "Picking colours here needs your unit's colour list first."
  );
}
