/**
 * The rows of `trail_bands`: each trail's simplified lines for the map's zoom bands, part by part with
 * their bounding boxes, written in the same transaction as the points they were made from. The lines
 * themselves are made by the pure band maths; here they are only stored and read back.
 */
import { decodeLine, encodeLine, extendBands, makeBands, type BandPart } from '@/geo/trailBands';
import type { LatLon } from '@/model';
import type { Statements } from '@/platform/db/types';

import type { SqlValue } from './db';

const COLUMNS = 'trail_id, band, part, south, west, north, east, upto, settled, tail, coords';
const WIDTH = 11;
/** Rows per insert, well inside SQLite's 999 parameters. */
const ROWS = 80;

export type BandRow = {
  band: number;
  part: number;
  south: number;
  west: number;
  north: number;
  east: number;
  upto: number;
  settled: number | null;
  tail: string | null;
  coords: string;
};

function toParams(trailId: string, p: BandPart): SqlValue[] {
  return [
    trailId,
    p.band,
    p.part,
    p.box.south,
    p.box.west,
    p.box.north,
    p.box.east,
    p.upto,
    p.open ? p.open.settled : null,
    p.open ? encodeLine(p.open.tail) : null,
    encodeLine(p.points),
  ];
}

export function fromBandRow(r: BandRow): BandPart {
  const { south, west, north, east } = r;
  return {
    band: r.band,
    part: r.part,
    box: { south, west, north, east },
    points: decodeLine(r.coords),
    open: r.settled !== null && r.tail !== null ? { settled: r.settled, tail: decodeLine(r.tail) } : null,
    upto: r.upto,
  };
}

/** Writes parts over any stored ones of the same band and number. */
export async function putBandParts(
  tx: Statements,
  trailId: string,
  parts: readonly BandPart[],
): Promise<void> {
  for (let start = 0; start < parts.length; start += ROWS) {
    const rows = parts.slice(start, start + ROWS);
    const values = Array(rows.length)
      .fill(`(${Array(WIDTH).fill('?').join(', ')})`)
      .join(', ');
    await tx.run(
      `INSERT OR REPLACE INTO trail_bands (${COLUMNS}) VALUES ${values}`,
      rows.flatMap((p) => toParams(trailId, p)),
    );
  }
}

/** Makes the trail's bands from all its points, in place of the stored ones. */
export async function writeTrailBands(
  tx: Statements,
  trailId: string,
  points: readonly LatLon[],
): Promise<void> {
  await tx.run('DELETE FROM trail_bands WHERE trail_id = ?', [trailId]);
  await putBandParts(tx, trailId, makeBands(points));
}

/**
 * Grows the trail's bands by points appended after its first `before` points. A trail that had no
 * points gets its bands from the new ones. Gives false when the stored bands could not be grown (none
 * stored, or made from another count of points): they are removed, to be made again from the whole
 * trail after the commit.
 */
export async function appendTrailBands(
  tx: Statements,
  trailId: string,
  added: readonly LatLon[],
  before: number,
): Promise<boolean> {
  if (before === 0) {
    await writeTrailBands(tx, trailId, added);
    return true;
  }
  const rows = await tx.all<BandRow>(
    `SELECT b.band, b.part, b.south, b.west, b.north, b.east, b.upto, b.settled, b.tail, b.coords
     FROM trail_bands b WHERE b.trail_id = ? AND b.part =
       (SELECT MAX(c.part) FROM trail_bands c WHERE c.trail_id = b.trail_id AND c.band = b.band)`,
    [trailId],
  );
  const grown = extendBands(rows.map(fromBandRow), added, before);
  if (!grown) {
    await tx.run('DELETE FROM trail_bands WHERE trail_id = ?', [trailId]);
    return false;
  }
  await putBandParts(tx, trailId, grown);
  return true;
}
