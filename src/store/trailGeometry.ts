/**
 * The map's read of the visible trails' lines, kept between reads by the geometry cache: an unchanged
 * trail costs nothing, a trail that grew by appends costs its new points.
 */
import type { LatLon, Trail, TrailGeometry } from '@/model';
import type { BlobReads, SqlValue } from '@/platform/db/types';

import { getDb } from './db';
import { shown } from './staging';
import { cacheFor, keep, planLine, type LinePlan } from './geometryCache';
import {
  CHUNK_POINTS,
  chunkNumbers,
  pointsColumn,
  POINT_NUMBERS,
  type ChunkReader,
  type ChunkRow,
} from './pointChunks';
import { getTrail, listTrails } from './trails';

/** The chunks' own columns with the trail's `updated_at`, its points read as the connection can. */
const selectChunks = (reads: BlobReads | undefined) =>
  `SELECT c.trail_id, c.first_seq, c.size, ${pointsColumn(reads, 'c.points')} AS points, t.updated_at
   FROM trail_chunks c JOIN trails t ON t.id = c.trail_id`;

/**
 * Chunks per query. A whole trail of a million points is some 250 chunks: read in pages, it leaves the
 * database to a note or a recorded fix between two of them, and the screen's thread decodes a page at
 * a time.
 */
const PAGE_CHUNKS = 16;

type ChunkOfTrail = ChunkRow & { trail_id: string; updated_at: number };

/** Every chunk that `where` picks (with `params`), in trail order, a page at a time to `handle`. */
async function eachChunkPage(
  db: ChunkReader,
  where: string,
  params: readonly SqlValue[],
  handle: (rows: readonly ChunkOfTrail[]) => void,
): Promise<void> {
  for (let last: [string, number] | null = null; ;) {
    const rows: ChunkOfTrail[] = await db.all<ChunkOfTrail>(
      `${selectChunks(db.blobReads)} WHERE (${where})${last ? ' AND (c.trail_id, c.first_seq) > (?, ?)' : ''}
       ORDER BY c.trail_id, c.first_seq LIMIT ${PAGE_CHUNKS}`,
      last ? [...params, ...last] : params,
    );
    handle(rows);
    if (rows.length < PAGE_CHUNKS) return;
    const end = rows[rows.length - 1];
    last = [end.trail_id, end.first_seq];
  }
}

/** Above this many trails to read, one read of every visible point is simpler than naming them. */
const MAX_NAMED_TRAILS = 100;

/** Pushes the positions of the chunk's points after place `after` onto `line`. */
function pushPositions(line: LatLon[], c: ChunkRow, after: number): void {
  const numbers = chunkNumbers(c.points, c.size);
  for (let i = Math.max(0, after + 1 - c.first_seq); i < c.size; i++) {
    line.push({ lat: numbers[i * POINT_NUMBERS], lon: numbers[i * POINT_NUMBERS + 1] });
  }
}

/**
 * The points of the given trails in one read, each trail's after the given `seq` (all of them when
 * `after` is null), with each trail's `updated_at` as the read first saw it.
 */
async function pointsOf(
  db: ChunkReader,
  trails: readonly { id: string; after: number | null }[],
): Promise<Map<string, { points: LatLon[]; updatedAt: number }>> {
  const byTrail = new Map<string, { points: LatLon[]; updatedAt: number }>();
  if (trails.length === 0) return byTrail;
  const after = new Map(trails.map((t) => [t.id, t.after ?? -1]));
  // A chunk holds at most CHUNK_POINTS points, so one with points after `after` starts after this.
  const terms = trails.map((t) =>
    t.after === null ? 'c.trail_id = ?' : '(c.trail_id = ? AND c.first_seq > ? AND c.first_seq + c.size > ?)',
  );
  const params = trails.flatMap((t) =>
    t.after === null ? [t.id] : [t.id, t.after - CHUNK_POINTS, t.after + 1],
  );
  await eachChunkPage(db, terms.join(' OR '), params, (rows) => {
    for (const r of rows) {
      let line = byTrail.get(r.trail_id);
      if (!line) byTrail.set(r.trail_id, (line = { points: [], updatedAt: r.updated_at }));
      pushPositions(line.points, r, after.get(r.trail_id) ?? -1);
    }
  });
  return byTrail;
}

/** The visible trails' points from scratch: every point of theirs in one read. */
async function readAllGeometry(db: ChunkReader, visible: readonly Trail[]): Promise<TrailGeometry[]> {
  if (visible.length === 0) return [];
  const byTrail = new Map<string, LatLon[]>();
  await eachChunkPage(db, `t.visible <> 0 AND ${shown('t')}`, [], (rows) => {
    for (const r of rows) {
      let line = byTrail.get(r.trail_id);
      if (!line) byTrail.set(r.trail_id, (line = []));
      pushPositions(line, r, -1);
    }
  });
  return visible.map((trail) => ({ trail, points: byTrail.get(trail.id) ?? [] }));
}

/**
 * The cached line with `more` pushed on, when it still holds exactly the `base` points it was planned
 * with; otherwise (another read grew it meanwhile) a new array of its first `base` points and `more`.
 */
function grow(line: LatLon[], base: number, more: readonly LatLon[]): LatLon[] {
  const target = line.length === base ? line : line.slice(0, base);
  for (const p of more) target.push(p);
  return target;
}

/**
 * The cached points of unchanged trails, and in one query the rest: the points after the cached ones of
 * trails that grew by appends, every point of the others. Appended points that do not end where the
 * trail now stands (it changed again meanwhile) are dropped and the trail is read whole.
 */
async function readChanged(db: ChunkReader, visible: readonly Trail[], plans: readonly LinePlan[]) {
  const bases = plans.map((plan) => plan.line?.points.length ?? 0);
  const wanted = visible.flatMap((t, i) => {
    const plan = plans[i];
    if (plan.kind === 'same') return [];
    return [{ id: t.id, after: plan.kind === 'more' ? bases[i] - 1 : null }];
  });
  const read = await pointsOf(db, wanted);
  const points = visible.map((t, i): LatLon[] | null => {
    const plan = plans[i];
    const got = read.get(t.id);
    if (plan.kind === 'same') return plan.line.points;
    if (plan.kind === 'whole') return got?.points ?? [];
    const fits = got?.updatedAt === t.updatedAt && bases[i] + got.points.length === t.pointCount;
    return got && fits ? grow(plan.line.points, bases[i], got.points) : null;
  });
  const again = visible.filter((_, i) => points[i] === null).map((t) => ({ id: t.id, after: null }));
  const whole = await pointsOf(db, again);
  return visible.map((trail, i) => ({ trail, points: points[i] ?? whole.get(trail.id)?.points ?? [] }));
}

/**
 * Each visible trail with its line, in the order of `listTrails`; a visible trail without points has
 * an empty line. This process keeps the lines between reads: an unchanged trail is given again with the
 * same points array; a trail that grew by appends has only its new points read, pushed onto the same
 * array (so its first points, and the array, are shared with earlier reads, and `trail.pointCount`
 * says how many belong to this read); the others are read in one query (every visible point at once
 * when nothing is kept). With `only`, just those of the visible trails (the ones drawn in full).
 */
export async function getVisibleTrailGeometry(only?: readonly string[]): Promise<TrailGeometry[]> {
  const db = await getDb();
  const cache = cacheFor(db);
  const epoch = cache.epoch;
  const wanted = (t: Trail) => t.visible && (!only || only.includes(t.id));
  const visible = (await listTrails()).filter(wanted);
  const plans = visible.map((t) => planLine(cache, t.id, t.updatedAt, t.pointCount));
  const unknown = plans.filter((p) => p.kind === 'whole').length;
  const changed = plans.filter((p) => p.kind !== 'same').length;
  const result =
    !only && (unknown === visible.length || changed > MAX_NAMED_TRAILS)
      ? await readAllGeometry(db, visible)
      : await readChanged(db, visible, plans);
  if (cache.epoch !== epoch) {
    // Points were replaced or deleted while this read ran, so what it pieced together may mix states.
    const visibleNow = (await listTrails()).filter(wanted);
    if (!only) return readAllGeometry(db, visibleNow);
    const whole = await pointsOf(
      db,
      visibleNow.map((t) => ({ id: t.id, after: null })),
    );
    return visibleNow.map((trail) => ({ trail, points: whole.get(trail.id)?.points ?? [] }));
  }
  keep(cache, epoch, result, plans);
  return result;
}

/**
 * The visible lines after an append or replace of the points of `trailIds` alone, from the lines held
 * before: only those trails' records and new points are read, the rest are the same objects. Null when
 * that is not enough (a trail shown, hidden, deleted or replaced, or a change under way): read them all.
 */
export async function patchTrailGeometry(
  held: readonly TrailGeometry[],
  trailIds: readonly string[],
): Promise<TrailGeometry[] | null> {
  const db = await getDb();
  const cache = cacheFor(db);
  const epoch = cache.epoch;
  const out = held.slice();
  for (const id of new Set(trailIds)) {
    const at = out.findIndex((g) => g.trail.id === id);
    const trail = await getTrail(id);
    if (!trail) return null;
    if (at < 0) {
      if (trail.visible) return null;
      continue;
    }
    if (!trail.visible) return null;
    const plan = planLine(cache, id, trail.updatedAt, trail.pointCount);
    if (plan.kind === 'whole') return null;
    let points = plan.line.points;
    if (plan.kind === 'more') {
      const base = plan.line.points.length;
      const got = (await pointsOf(db, [{ id, after: base - 1 }])).get(id);
      if (!got || got.updatedAt !== trail.updatedAt || base + got.points.length !== trail.pointCount)
        return null;
      points = grow(plan.line.points, base, got.points);
    }
    out[at] = { trail, points };
    if (cache.epoch !== epoch) return null;
    cache.lines.set(id, { updatedAt: trail.updatedAt, count: trail.pointCount, points });
  }
  return out;
}
