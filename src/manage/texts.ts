/**
 * Texts of the library and the trail screen that are built from counts and records.
 */
import { formatDistance } from '@/geo/format';
import { pathLength } from '@/geo/geodesy';
import type { ImportSummary } from '@/interchange/import';
import type { TrailPoint } from '@/model';

/**
 * "1 waypoint", "0 waypoints", "2 waypoints": the count (written as `shown`), a blank and the word,
 * plural unless the count is 1.
 */
export function counted(n: number, word: string, plural = `${word}s`, shown = String(n)): string {
  return `${shown} ${n === 1 ? word : plural}`;
}

/**
 * "2 waypoints and 1 trail": each count with its word, plural unless 1, a part with 0 left out.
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

/** Message of the "Delete everything?" alert: "2 waypoints and 1 trail. This can't be undone." */
export function deleteEverythingMessage(waypoints: number, trails: number): string {
  return `${counted(waypoints, 'waypoint')} and ${counted(trails, 'trail')}. This can't be undone.`;
}

/** Said in every confirmation of a delete while crew sync runs: the delete goes to the team. */
export const DELETES_FOR_TEAM = 'Crew sync is on: they are deleted on every vehicle of the team too.';

/** `message`, followed by {@link DELETES_FOR_TEAM} while crew sync runs. */
export function withTeamDelete(message: string, syncing: boolean): string {
  return syncing ? `${message} ${DELETES_FOR_TEAM}` : message;
}

/** Said in every confirmation of a delete that takes the trail being recorded with it. */
export const STOPS_RECORDING = 'This also stops the recording.';

/** `message`, followed by {@link STOPS_RECORDING} when the delete would stop the recording. */
export function withRecordingStop(message: string, stops: boolean): string {
  return stops ? `${message} ${STOPS_RECORDING}` : message;
}

/**
 * "river.gpx (GPX)" and "3 waypoints, 1 trail" on two lines; then a line each for the points passed
 * over, the trails of a single point left out and the names and notes cut, when there were any.
 */
export function importedMessage(summary: ImportSummary): string {
  const lines = [
    `${summary.file} (${summary.format})`,
    `${counted(summary.waypoints, 'waypoint')}, ${counted(summary.trails, 'trail')}`,
  ];
  const { skipped = 0, shortened = 0, singles = 0 } = summary;
  const was = (n: number) => (n === 1 ? 'was' : 'were');
  if (skipped > 0)
    lines.push(`${counted(skipped, 'point')} with no usable position ${was(skipped)} skipped.`);
  if (singles > 0) lines.push(`${counted(singles, 'trail')} of a single point ${was(singles)} left out.`);
  if (shortened > 0) {
    const what = counted(shortened, 'name or note', 'names or notes');
    lines.push(`${what} ${was(shortened)} too long and ${was(shortened)} shortened.`);
  }
  return lines.join('\n');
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
 * and miles; the minutes only when two points carry a time.
 */
export function trailFigures(points: readonly TrailPoint[], source: string): string {
  const parts = [counted(points.length, 'point'), formatDistance(pathLength(points), 'imperial')];
  const minutes = trailMinutes(points);
  if (minutes !== null) parts.push(`${minutes} min`);
  parts.push(source);
  return parts.join(' · ');
}

/** The library's second line of a trail row: "120 points · recorded". */
export function trailRowDetail(pointCount: number, source: string): string {
  return `${counted(pointCount, 'point')} · ${source}`;
}

/** Why the trail screen shows the Lowrance colour number and offers no picker. */
export function trailColourNote(color: number): string {
  return (
    `Lowrance colour #${color}. It's kept exactly and written back to USR files. ` +
    "Picking colours here needs your unit's colour list first."
  );
}
