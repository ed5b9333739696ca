/**
 * What a listener is told while an area is saved for use offline: its start, each quarter of the
 * tiles, and its end with the outcome the screen shows. Pure.
 */

/** The save job as the progress bar shows it. */
export type SaveJobState =
  | { state: 'idle' }
  | { state: 'running'; label: string; done: number; total: number }
  | { state: 'ended'; ok: boolean; message: string };

/** The quarter (0 to 4) a running save has reached. */
const quarter = (done: number, total: number) => (total > 0 ? Math.floor((4 * done) / total) : 0);

/** The progress bar's value in words, as a screen reader reads it: "120 of 480 tiles, 25 percent". */
export function saveValueText(done: number, total: number): string {
  const percent = total > 0 ? Math.floor((100 * done) / total) : 0;
  return `${done} of ${total} tiles, ${percent} percent`;
}

/**
 * What to say when the save job goes from `from` to `to`, or none: the start, the first report in each
 * new quarter (25, 50 and 75 percent; all of it is said by the end), and the end's message.
 */
export function saveNews(from: SaveJobState, to: SaveJobState): string | null {
  if (to.state === 'ended') return from.state === 'ended' ? null : to.message;
  if (to.state !== 'running') return null;
  if (from.state !== 'running') return `Saving ${to.label} offline: ${to.total} tiles.`;
  const q = quarter(to.done, to.total);
  if (q > quarter(from.done, from.total) && q < 4) return `Saving ${to.label} offline: ${q * 25} percent.`;
  return null;
}
