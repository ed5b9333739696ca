/**
 * A trail's points between the store and the team's database. Points go as append-only chunks: a
 * batch the recorder adds becomes one small chunk of only its new points. When a trail's points are
 * replaced (the trail screen reverses a trail) its generation moves on: the new points go as chunks of
 * the new generation and the old generation's chunks are deleted.
 */
import type { Trail, TrailPoint } from '@/model';
import type { PouchDatabase } from '@/platform/sync/types';
import { trailPointsAfter } from '@/store/trailRecords';
import { appendTrailPoints, getTrail, setTrailPoints } from '@/store/trails';

import {
  chunkPrefix,
  parseDoc,
  pointsAfter,
  pointsToChunks,
  type ChunkDoc,
  type PackedPoint,
  type TrailDoc,
} from './documents';

/** What this device's store holds of a trail, as chunks know it: their generation, its point count. */
export interface PointState {
  gen: number;
  count: number;
  /** The first two and last two of those points, to tell an append from a replacement. */
  edge: PackedPoint[];
}

/** The bridge's access to the local database that the points code needs. */
export interface PointsContext {
  local: PouchDatabase;
  vehicle: string;
  state: Record<string, PointState>;
  /** Writes documents and remembers their revisions as this device's own. */
  write(docs: object[]): Promise<void>;
  trailDoc(trailId: string): Promise<TrailDoc | null>;
}

const pack = (p: TrailPoint): PackedPoint => [p.lat, p.lon, p.ele, p.time];

/** Points read per query when a long trail is sent. */
const PAGE = 5000;

async function edgeOf(trailId: string, count: number): Promise<PackedPoint[]> {
  if (count === 0) return [];
  const head = await trailPointsAfter(trailId, -1, Math.min(count, 2));
  // The last two of the `count` points, or what of them the first two did not already cover.
  const from = Math.max(2, count - 2);
  const tail = count > from ? await trailPointsAfter(trailId, from - 1, count - from) : [];
  return [...head, ...tail].map(pack);
}

/** The edge of a whole line held in memory, as {@link edgeOf} reads it from the store. */
const edgeFrom = (points: readonly TrailPoint[]): PackedPoint[] =>
  [...points.slice(0, 2), ...points.slice(Math.max(2, points.length - 2))].map(pack);

const sameEdge = (a: readonly PackedPoint[], b: readonly PackedPoint[]) =>
  a.length === b.length && a.every((p, i) => p.every((x, k) => x === b[i][k]));

/** All chunks of one generation of a trail, in trail order, as the local database holds them. */
export async function chunksOf(
  ctx: PointsContext,
  trailId: string,
  gen: number,
  from = 0,
): Promise<ChunkDoc[]> {
  const prefix = chunkPrefix(trailId, gen);
  const res = await ctx.local.allDocs({
    startkey: `${prefix}${String(from).padStart(9, '0')}`,
    endkey: `${prefix}\ufff0`,
    include_docs: true,
  });
  const out: ChunkDoc[] = [];
  for (const row of res.rows) {
    const parsed = parseDoc(row.doc);
    if (parsed.ok && parsed.value.kind === 'points') out.push(parsed.value);
  }
  return out;
}

/** Deletes every chunk of a trail, of every generation, or of every generation but `keep`. */
export async function deleteChunks(ctx: PointsContext, trailId: string, keep?: number): Promise<void> {
  const res = await ctx.local.allDocs({ startkey: `points:${trailId}:`, endkey: `points:${trailId}:\ufff0` });
  const gone = res.rows
    .filter((r) => keep === undefined || !r.id.startsWith(chunkPrefix(trailId, keep)))
    .map((r) => ({ _id: r.id, _rev: r.value.rev, _deleted: true }));
  if (gone.length > 0) await ctx.write(gone);
}

/**
 * The edge of a trail of `count` points with `page` appended, from the edge it had: the first two and
 * the last two points are all among those, so nothing is read again. Null when the old edge does not
 * hold what it should (then the caller reads it).
 */
export function extendEdge(
  edge: readonly PackedPoint[],
  count: number,
  page: readonly TrailPoint[],
): PackedPoint[] | null {
  const known = new Map<number, PackedPoint>();
  const head = Math.min(count, 2);
  const from = Math.max(2, count - 2);
  if (edge.length !== head + Math.max(0, count - from)) return null;
  edge.forEach((p, i) => known.set(i < head ? i : from + i - head, p));
  page.forEach((p, i) => known.set(count + i, pack(p)));
  const n = count + page.length;
  const out: PackedPoint[] = [];
  for (let seq = 0; seq < Math.min(n, 2); seq++) out.push(known.get(seq)!);
  for (let seq = Math.max(2, n - 2); seq < n; seq++) out.push(known.get(seq)!);
  return out.every((p) => p !== undefined) ? out : null;
}

/**
 * Sends what the store added to a trail since the last send, as new chunks. A trail with fewer points
 * than were sent, or whose first or last sent points changed, was replaced: it goes whole as a new
 * generation. Gives the generation the trail's document should carry. `trail` is the stored trail
 * when the caller has just read it.
 */
export async function pushPoints(
  ctx: PointsContext,
  trailId: string,
  docGen: number,
  trail?: Trail | null,
): Promise<number> {
  trail ??= await getTrail(trailId);
  if (!trail) return docGen;
  let s = ctx.state[trailId] ?? { gen: docGen, count: 0, edge: [] };
  const replaced =
    trail.pointCount < s.count || (s.count > 0 && !sameEdge(await edgeOf(trailId, s.count), s.edge));
  if (replaced) s = { gen: Math.max(s.gen, docGen) + 1, count: 0, edge: [] };
  let edge: PackedPoint[] | null = s.edge;
  for (let after = s.count; after < trail.pointCount;) {
    const page = await trailPointsAfter(trailId, after - 1, PAGE);
    if (page.length === 0) break;
    await ctx.write(pointsToChunks(trailId, s.gen, after, page, ctx.vehicle));
    edge = edge && extendEdge(edge, after, page);
    after += page.length;
    s = { gen: s.gen, count: after, edge: [] };
  }
  ctx.state[trailId] = { ...s, edge: edge ?? (await edgeOf(trailId, s.count)) };
  if (replaced) await deleteChunks(ctx, trailId, s.gen);
  return s.gen;
}

/**
 * Brings the store's copy of a trail up to the chunks the local database holds of the generation its
 * document names: appends the chunks that join on, or, for a new generation, replaces the points. A
 * chunk that arrives before the ones in front of it waits for them.
 */
export async function pullPoints(ctx: PointsContext, trailId: string): Promise<void> {
  const doc = await ctx.trailDoc(trailId);
  const trail = await getTrail(trailId);
  if (!doc || !trail) return;
  let s = ctx.state[trailId];
  // Points this device added and has not sent yet go first, so that nothing of them is overwritten.
  if (s && s.gen === doc.gen && trail.pointCount !== s.count) {
    await pushPoints(ctx, trailId, doc.gen);
    s = ctx.state[trailId];
  }
  if (s && s.gen === doc.gen) {
    const more = pointsAfter(s.count, await chunksOf(ctx, trailId, doc.gen, Math.max(0, s.count - 500)));
    if (more.length === 0) return;
    await appendTrailPoints(trailId, more);
    const count = s.count + more.length;
    ctx.state[trailId] = { gen: doc.gen, count, edge: await edgeOf(trailId, count) };
    return;
  }
  const all = pointsAfter(0, await chunksOf(ctx, trailId, doc.gen));
  // Nothing known of what was sent (the bridge stopped before it wrote down how far it had got): where
  // the store and the chunks hold the same line, one only runs on further than the other. The store's
  // points the chunks lack are this device's unsent ones, and go; they are never replaced.
  const shared = Math.min(all.length, trail.pointCount);
  const sameLine =
    !s &&
    (all.length === 0 ||
      (shared > 0 && sameEdge(await edgeOf(trailId, shared), edgeFrom(all.slice(0, shared)))));
  if (sameLine) {
    if (all.length > shared) await appendTrailPoints(trailId, all.slice(shared));
    ctx.state[trailId] = { gen: doc.gen, count: all.length, edge: edgeFrom(all) };
    if (trail.pointCount > shared) await pushPoints(ctx, trailId, doc.gen);
    return;
  }
  if (trail.pointCount === 0 && all.length > 0) await appendTrailPoints(trailId, all);
  else if (trail.pointCount > 0 || all.length > 0) await setTrailPoints(trailId, all);
  ctx.state[trailId] = { gen: doc.gen, count: all.length, edge: await edgeOf(trailId, all.length) };
}
