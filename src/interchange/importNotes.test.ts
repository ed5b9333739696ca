import { placed } from '@/course/testing';
import type { Side, Waypoint } from '@/model';
import { NOTES, SPEEDS } from '@/notes/catalog';
import { showAlert } from '@/platform/alerts';
import { withTempDb } from '@/store/testing';
import { deleteAll, listWaypoints, restoreWaypoints } from '@/store/waypoints';

import { exportFile, type ExportKind } from './export';
import { importOrThrow as importFile, withTempFiles } from './testing';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));

withTempDb();
const files = withTempFiles();

/** Every gesture of the bars and the speed panel: each note from both bars with 1 to 3 taps, each speed. */
const GESTURES: { noteId: string; taps: number; side: Side | null }[] = [
  ...NOTES.flatMap((n) =>
    (['L', 'R'] as const).flatMap((bar) =>
      [1, 2, 3].map((taps) => ({ noteId: n.id, taps, side: n.sided ? bar : null })),
    ),
  ),
  ...SPEEDS.map((s) => ({ noteId: String(s.mph), taps: 1, side: null })),
];

/** When the first note was placed; the others follow a second apart, as a drive places them. */
const PLACED_AT = Date.UTC(2024, 4, 17, 6);

/** The gestures placed `rounds` times over, 300 m apart along a drive that turns at each one. */
function notes(rounds: number): Waypoint[] {
  const out: Waypoint[] = [];
  for (let r = 0; r < rounds; r++)
    GESTURES.forEach((g, k) => {
      const n = r * GESTURES.length + k;
      out.push(
        ...placed(
          `r${r}g${k}`,
          g.noteId,
          g.taps,
          g.side,
          [r * 50, n * 300],
          (n * 53) % 360,
          PLACED_AT + n * 1000,
        ),
      );
    });
  return out;
}

/** Each stored note as its callout and its members' names, pictures and group sizes, in store order. */
function notesOf(list: readonly Waypoint[]) {
  const groups = new Map<string, Waypoint[]>();
  for (const w of list) {
    expect(w.grp).toBeTruthy();
    groups.set(w.grp as string, [...(groups.get(w.grp as string) ?? []), w]);
  }
  return [...groups.values()].map((g) => [g[0].callout, g.map((w) => `${w.name}:${w.art}`).join(' ')]);
}

describe.each<[ExportKind, number]>([
  ['usr', 1],
  ['gpx', 1],
  // Some 1 400 waypoints: the file is read in several pieces, and notes fall across their edges.
  ['gpx', 20],
])('the app’s own %s export read back (%d rounds of every note)', (kind, rounds) => {
  test('gives every note its group, callout and pictures again', async () => {
    const placedNotes = notes(rounds);
    await restoreWaypoints(placedNotes);
    await exportFile(kind);
    expect(showAlert).not.toHaveBeenCalled();
    await deleteAll();
    files.pickNext(files.shared[files.shared.length - 1].path);
    await expect(importFile()).resolves.toMatchObject({ waypoints: placedNotes.length });
    const read = await listWaypoints();
    expect(notesOf(read)).toEqual(notesOf(placedNotes));
    expect(new Set(read.map((w) => w.grp)).size).toBe(new Set(placedNotes.map((w) => w.grp)).size);
  });
});
