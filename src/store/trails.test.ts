/*
 * Exercises trail storage from creation to deletion: numbering of points, replacement, rollback,
 * visibility, notifications and the chunks that hold the points. Most checks write and read
 * through the functions of `trails`, while those about chunk rows open a second `better-sqlite3`
 * connection on the same temporary file. The chunk tests run once for each way of reading blobs,
 * with the opener replaced before the test. Failure tests compare with points stored earlier,
 * which shows that a transaction was undone as a whole.
 */
import Database from 'better-sqlite3';

import { openNodeDatabase } from '@/platform/db/node';

import { readTrailPoints } from './bulk';
import { subscribe } from './changes';
import { isDamage } from './damage';
import { getDb, setDbOpener } from './db';
import { CHUNK_POINTS } from './pointChunks';
import { withTempDb } from './testing';
import { getVisibleTrailGeometry } from './trailGeometry';
import {
  appendTrailPoints,
  createTrail,
  deleteTrail,
  deleteTrails,
  getTrail,
  getTrailPoints,
  listTrails,
  setTrailPoints,
  updateTrail,
} from './trails';

const temp = withTempDb();

/**
 * `ele` and `time` restart at 0 and 1000 on each call, so tests that append twice tell points
 * apart by latitude.
 */
const pts = (...lats: number[]) => lats.map((lat, i) => ({ lat, lon: -115, ele: i, time: 1000 + i }));

test('a new empty trail, then two appends numbered in arrival order', async () => {
  const id = await createTrail({ name: 'Run', source: 'recorded' });
  expect(await getTrail(id)).toMatchObject({ name: 'Run', color: 0, visible: true, pointCount: 0 });
  await appendTrailPoints(id, pts(1, 2, 3));
  await appendTrailPoints(id, pts(4, 5, 6));
  expect((await getTrailPoints(id)).map((p) => p.lat)).toEqual([1, 2, 3, 4, 5, 6]);
  expect((await getTrail(id))!.pointCount).toBe(6);
});

test('points written in batches keep their order and values across batch edges', async () => {
  // Nulls fall at different steps, every third elevation and every fifth time, so index 0 has both
  // null and index 3 only the elevation. A mix-up between the two columns would show.
  const many = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({
      lat: from + i,
      lon: -i - 0.5,
      ele: i % 3 ? i : null,
      time: i % 5 ? i : null,
    }));
  const id = await createTrail({ name: 'Long', source: 'drawn' }, many(99, 0));
  await appendTrailPoints(id, many(201, 99));
  await appendTrailPoints(id, many(100, 300));
  const stored = await getTrailPoints(id);
  expect(stored).toEqual([...many(99, 0), ...many(201, 99), ...many(100, 300)]);
  // A bad point in the third batch of a replace keeps the old points.
  const bad = many(250, 0);
  bad[230] = { ...bad[230], lat: null as unknown as number };
  // `setTrailPoints` deletes the old chunks before it writes the new ones, so the old points
  // survive only if the transaction rolls that delete back.
  await expect(setTrailPoints(id, bad)).rejects.toThrow();
  expect(await getTrailPoints(id)).toEqual(stored);
});

test('reversing renumbers from 0 and keeps times', async () => {
  const id = await createTrail({ name: 'T', source: 'drawn' }, pts(1, 2, 3));
  const reversed = (await getTrailPoints(id)).reverse();
  // The new numbers come from list order, never from `time`, so times may run backwards: 1002,
  // 1001, 1000.
  await setTrailPoints(id, reversed);
  expect(await getTrailPoints(id)).toEqual(reversed);
  expect(reversed.map((p) => p.time)).toEqual([1002, 1001, 1000]);
});

test('points for a missing trail fail on the foreign key and leave nothing', async () => {
  // A missing trail reads as a count of 0, so the append goes on to insert a chunk at 0, and it is
  // the foreign key that refuses it.
  await expect(appendTrailPoints('gone', pts(1))).rejects.toThrow(/FOREIGN KEY/);
  await expect(setTrailPoints('gone', pts(1))).rejects.toThrow(/FOREIGN KEY/);
  const id = await createTrail({ name: 'T', source: 'drawn' }, pts(1, 2));
  // A bad point halfway through a replace keeps the old points.
  await expect(
    setTrailPoints(id, [
      { lat: 5, lon: 5 },
      { lat: null as unknown as number, lon: 1 },
    ]),
  ).rejects.toThrow();
  expect((await getTrailPoints(id)).map((p) => p.lat)).toEqual([1, 2]);
});

test('visibility, geometry and updates', async () => {
  const hidden = await createTrail({ name: 'H', source: 'imported', visible: false }, pts(9));
  const empty = await createTrail({ name: 'E', source: 'drawn' });
  // A hidden trail is left out altogether, while a visible one without points is still listed,
  // with an empty line.
  expect(await getVisibleTrailGeometry()).toEqual([{ trail: await getTrail(empty), points: [] }]);
  const before = (await getTrail(hidden))!;
  // `updatedAt` has millisecond steps and must come out strictly greater below, so the clock needs
  // time to move on.
  await new Promise((r) => setTimeout(r, 2));
  await updateTrail(hidden, { visible: true });
  const after = (await getTrail(hidden))!;
  expect(after).toMatchObject({ name: 'H', color: 0, visible: true });
  expect(after.updatedAt).toBeGreaterThan(before.updatedAt);
  const geometry = await getVisibleTrailGeometry();
  // The trail created first leads even though it was shown last, and its points carry only `lat`
  // and `lon`.
  expect(geometry.map((g) => [g.trail.name, g.points])).toEqual([
    ['H', [{ lat: 9, lon: -115 }]],
    ['E', []],
  ]);
});

test('notifications follow the write rules', async () => {
  let n = 0;
  const off = subscribe(() => n++);
  // A silent create, an empty append, an empty delete and an update of an unknown id must all stay
  // quiet.
  const id = await createTrail({ name: 'T', source: 'drawn' }, [], { silent: true });
  await appendTrailPoints(id, []);
  await deleteTrails([]);
  await updateTrail('missing', { name: 'x' });
  expect(n).toBe(0);
  // Replacing with an empty list is still a write, and deleting one unknown id passes a list that
  // is not empty, so both notify.
  await setTrailPoints(id, []);
  await deleteTrail('missing');
  expect(n).toBe(2);
  await deleteTrail(id);
  expect(await getTrailPoints(id)).toEqual([]);
  expect(await listTrails()).toEqual([]);
  off();
});

/**
 * Latitude and time follow `from + i`, so they run on from batch to batch; a lost, doubled or
 * swapped point changes the result.
 */
const many = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    lat: 30 + (from + i) / 1e5,
    lon: -115 - i / 1e6,
    ele: i % 3 ? i / 10 : null,
    time: i % 7 ? 1_700_000_000_000 + (from + i) * 1000 : null,
  }));

// `blobReads` decides how the points column is selected, and both forms must decode to the same
// numbers.
describe.each(['bytes', 'hex'] as const)('chunks read as %s', (reads) => {
  beforeEach(() => setDbOpener(async () => ({ ...openNodeDatabase(temp.file()), blobReads: reads })));

  test("a recording's small appends are joined into whole chunks, and every read gives each point once, in order", async () => {
    const id = await createTrail({ name: 'Run', source: 'recorded' }, many(5000, 0));
    const all = many(5000, 0);
    // A recording's batches of 1 to 5 fixes, and once a backlog of more than a chunk.
    for (let n = 0, k = 0; all.length < 12_000; k++) {
      // Sizes cycle through 1 to 5, 15 points per five appends, so the 300 before the backlog add
      // 900 and it starts at 5,900 points.
      n = k === 300 ? CHUNK_POINTS + 10 : 1 + (k % 5);
      const batch = many(n, all.length);
      await appendTrailPoints(id, batch);
      all.push(...batch);
    }
    expect(await getTrailPoints(id)).toEqual(all);
    // The public reads hide how points are split into rows, so the layout is looked up directly.
    const raw = new Database(temp.file(), { readonly: true });
    const sizes = raw
      .prepare('SELECT first_seq, size FROM trail_chunks WHERE trail_id = ? ORDER BY first_seq')
      .all(id) as { first_seq: number; size: number }[];
    raw.close();
    // No gap, no overlap, none over a chunk; the appends' own chunks stay only past the last
    // multiple of 256 points (12 000 points in 80 appends or so would leave a chunk each).
    sizes.reduce((next, c) => (expect(c.first_seq).toBe(next), next + c.size), 0);
    expect(Math.max(...sizes.map((c) => c.size))).toBeLessThanOrEqual(CHUNK_POINTS);
    // With 12,000 points the cut is 46 × 256 = 11,776; chunks starting before it should already
    // have been joined.
    const joined = sizes.filter((c) => c.first_seq < Math.floor(all.length / 256) * 256);
    expect(joined.length).toBeLessThanOrEqual(8);
    const db = await getDb();
    const seqs = (page: { seq: number }[]) => page.map((p) => p.seq);
    // The pairs cover the very start, a short page, a page longer than two chunks, a limit past
    // the end and a start on the last point.
    for (const [after, limit] of [
      [-1, 1000],
      [4094, 3],
      [4095, CHUNK_POINTS * 2 + 1],
      [all.length - 3, 50],
      [all.length - 1, 5],
    ]) {
      const page = await readTrailPoints(db, id, after, limit);
      // `after` is the last place already read: from `all.length - 3` two points remain, and from
      // `all.length - 1` none.
      const want = Math.max(0, Math.min(limit, all.length - after - 1));
      expect(seqs(page)).toEqual(Array.from({ length: want }, (_, i) => after + 1 + i));
      expect(page.map(({ seq: _, ...p }) => p)).toEqual(all.slice(after + 1, after + 1 + want));
    }
    // The map reads every visible chunk a page at a time, across trails.
    const other = many(70_000, 0);
    await createTrail({ name: 'Other', source: 'imported' }, other);
    const lines = await getVisibleTrailGeometry();
    expect(lines.map((g) => g.points)).toEqual(
      [all, other].map((points) => points.map(({ lat, lon }) => ({ lat, lon }))),
    );
  });
});

test('a chunk whose bytes do not match its size reads as damage, in words the app knows', async () => {
  const id = await createTrail({ name: 'T', source: 'drawn' }, many(10, 0));
  const raw = new Database(temp.file());
  // Two bytes replace the points while `size` still says 10, a mismatch the normal write path
  // cannot produce.
  raw.prepare("UPDATE trail_chunks SET points = x'0102' WHERE trail_id = ?").run(id);
  raw.close();
  // The rejection is turned into a value so that the error itself can be handed to `isDamage`.
  const error = await getTrailPoints(id).then(
    () => null,
    (e: unknown) => e,
  );
  expect(isDamage(error)).toBe(true);
});
