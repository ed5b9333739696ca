/**
 * The map's reads of the trails' simplified lines: every part of the coarse bands for the visible
 * trails, and the parts of a fine band that lie in a window around the view. Trails whose bands are
 * missing or behind their points (stored before bands were kept, or written by a path that does not
 * keep them) have them made again from their points first, one trail at a time.
 */
import { decodePositions, TRAIL_BANDS, type BandWindow } from '@/geo/trailBands';
import type { TrailPart } from '@/model';

import { writeTrailBands } from './bandRows';
import { getDb } from './db';
import { shown } from './staging';
import { getTrailPoints } from './trails';

const COARSE = TRAIL_BANDS.filter((b) => !b.windowed).map((b) => b.band);

type PartRow = {
  trail_id: string;
  band: number;
  part: number;
  row: number;
  coords: string;
};

/**
 * Parts already decoded by the last read of each kind, by key: an unchanged part is handed out again
 * as the same object.
 */
let coarseKnown = new Map<string, TrailPart>();
let windowKnown = new Map<string, TrailPart>();

function partsOf(rows: readonly PartRow[], known: Map<string, TrailPart>, keep: Map<string, TrailPart>) {
  return rows.map((r) => {
    // Every write of a part gives it a new row: the row and the text's length tell one write from another.
    const key = `${r.trail_id}/${r.band}/${r.part}@${r.row}/${r.coords.length}`;
    let part = known.get(key);
    if (!part) part = { key, trailId: r.trail_id, band: r.band, positions: decodePositions(r.coords) };
    keep.set(key, part);
    return part;
  });
}

const PART_COLUMNS = 'b.trail_id, b.band, b.part, b.rowid AS row, b.coords';
const VISIBLE = `t.visible <> 0 AND ${shown('t')}`;

/**
 * Makes the bands of the trail again from all its points, unless its points changed while they were
 * read (the writer that changed them keeps the bands, or the next read makes them).
 */
export async function remakeTrailBands(trailId: string): Promise<void> {
  const points = await getTrailPoints(trailId);
  const db = await getDb();
  await db.transaction(async (tx) => {
    const row = await tx.first<{ n: number }>('SELECT point_count AS n FROM trails WHERE id = ?', [trailId]);
    if (row?.n === points.length) await writeTrailBands(tx, trailId, points);
  });
}

/**
 * Makes the bands of every visible trail (of the `only` ones when given) that has none for its points
 * (or bands made from another count of them); gives how many trails it made them for.
 */
export async function remakeMissingBands(only?: readonly string[]): Promise<number> {
  const db = await getDb();
  const named = only ? `AND t.id IN (${only.map(() => '?').join(', ')})` : '';
  const rows = await db.all<{ id: string }>(
    `SELECT t.id FROM trails t WHERE ${VISIBLE} AND t.point_count >= 2 ${named} AND t.point_count IS NOT
       (SELECT MAX(b.upto) FROM trail_bands b WHERE b.trail_id = t.id) ORDER BY t.created_at, t.rowid`,
    only ? [...only] : [],
  );
  for (const { id } of rows) await remakeTrailBands(id);
  return rows.length;
}

/** `AND` terms naming only some trails, with their parameters; none for every trail. */
function onlyTerm(only: readonly string[] | undefined): { sql: string; params: string[] } {
  if (!only) return { sql: '', params: [] };
  return { sql: `AND b.trail_id IN (${only.map(() => '?').join(', ')})`, params: [...only] };
}

/**
 * Every part of the coarse bands (those drawn whole) of the visible trails, by trail in the order of
 * `listTrails`, then band and part; of the `only` trails when given. Missing bands are made first.
 */
export async function getCoarseTrailParts(only?: readonly string[]): Promise<TrailPart[]> {
  await remakeMissingBands(only);
  const db = await getDb();
  const term = onlyTerm(only);
  const rows = await db.all<PartRow>(
    `SELECT ${PART_COLUMNS} FROM trail_bands b JOIN trails t ON t.id = b.trail_id
     WHERE ${VISIBLE} AND b.band IN (${COARSE.join(', ')}) ${term.sql}
     ORDER BY t.created_at, t.rowid, b.band, b.part`,
    term.params,
  );
  const keep = only ? coarseKnown : new Map<string, TrailPart>();
  const parts = partsOf(rows, coarseKnown, keep);
  coarseKnown = keep;
  return parts;
}

/**
 * The parts of the window's band of the visible trails (of the `only` trails when given) whose boxes
 * overlap the window's box.
 */
export async function getWindowParts(window: BandWindow, only?: readonly string[]): Promise<TrailPart[]> {
  await remakeMissingBands(only);
  const db = await getDb();
  const { south, west, north, east } = window.box;
  const term = onlyTerm(only);
  const rows = await db.all<PartRow>(
    `SELECT ${PART_COLUMNS} FROM trail_bands b JOIN trails t ON t.id = b.trail_id
     WHERE ${VISIBLE} AND b.band = ? AND b.north >= ? AND b.south <= ? AND b.east >= ? AND b.west <= ?
     ${term.sql} ORDER BY t.created_at, t.rowid, b.part`,
    [window.band, south, north, west, east, ...term.params],
  );
  const keep = only ? windowKnown : new Map<string, TrailPart>();
  const parts = partsOf(rows, windowKnown, keep);
  windowKnown = keep;
  return parts;
}

/**
 * The parts held after the trails `ids` were read again (`fresh`, their parts now): theirs are put
 * where the first of them stood (at the end for a trail that had none), the others stay. `held` itself
 * when nothing changed.
 */
export function spliceParts(
  held: readonly TrailPart[],
  ids: readonly string[],
  fresh: readonly TrailPart[],
): readonly TrailPart[] {
  const changed = new Set(ids);
  const was = held.filter((p) => changed.has(p.trailId));
  if (was.length === fresh.length && was.every((p, i) => p === fresh[i])) return held;
  const out: TrailPart[] = [];
  const placed = new Set<string>();
  for (const p of held) {
    if (!changed.has(p.trailId)) out.push(p);
    else if (!placed.has(p.trailId)) {
      placed.add(p.trailId);
      out.push(...fresh.filter((f) => f.trailId === p.trailId));
    }
  }
  out.push(...fresh.filter((f) => !placed.has(f.trailId)));
  return out;
}
