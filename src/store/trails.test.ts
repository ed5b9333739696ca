/*
 * Checks trail writes against a real SQLite file: point numbering, replaces that succeed whole or
 * not at all, the visible lines, and change notifications. Tests mostly create a trail, write to
 * it and read it back through the store's own functions, with latitude serving as the mark that
 * tells points apart. Each starts from an empty database, so whole lists can be compared.
 */
import { subscribe } from './changes';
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

withTempDb();

/**
 * Height and time restart on every call: `pts(1, 2, 3)` has times 1000 to 1002, and so has `pts(4,
 * 5, 6)`.
 */
const pts = (...lats: number[]) => lats.map((lat, i) => ({ lat, lon: -115, ele: i, time: 1000 + i }));

test('a new empty trail, then two appends numbered in arrival order', async () => {
  const id = await createTrail({ name: 'Run', source: 'recorded' });
  expect(await getTrail(id)).toMatchObject({ name: 'Run', color: 0, visible: true, pointCount: 0 });
  await appendTrailPoints(id, pts(1, 2, 3));
  await appendTrailPoints(id, pts(4, 5, 6));
  // The two appends share the same times, so this order can come only from arrival; sorting by
  // time would mix them.
  expect((await getTrailPoints(id)).map((p) => p.lat)).toEqual([1, 2, 3, 4, 5, 6]);
  expect((await getTrail(id))!.pointCount).toBe(6);
});

test('points written in batches keep their order and values across batch edges', async () => {
  // `from` shifts the latitude only. Height is null at every third index and time at every fifth,
  // starting with index 0, so nulls are mixed in among real values.
  const many = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({
      lat: from + i,
      lon: -i - 0.5,
      ele: i % 3 ? i : null,
      time: i % 5 ? i : null,
    }));
  const id = await createTrail({ name: 'Long', source: 'drawn' }, many(99, 0));
  await appendTrailPoints(id, many(201, 99));
  // The starts 0, 99 and 300 follow from the sizes 99 and 201, so latitudes run from 0 to 399
  // without a gap and a lost or swapped point at a seam shows.
  await appendTrailPoints(id, many(100, 300));
  const stored = await getTrailPoints(id);
  expect(stored).toEqual([...many(99, 0), ...many(201, 99), ...many(100, 300)]);
  // A bad point in the third batch of a replace keeps the old points.
  const bad = many(250, 0);
  // 230 good points stand before the bad one, so the 400 old points survive only if the replace is
  // undone as a whole.
  bad[230] = { ...bad[230], lat: null as unknown as number };
  await expect(setTrailPoints(id, bad)).rejects.toThrow();
  expect(await getTrailPoints(id)).toEqual(stored);
});

test('reversing renumbers from 0 and keeps times', async () => {
  const id = await createTrail({ name: 'T', source: 'drawn' }, pts(1, 2, 3));
  const reversed = (await getTrailPoints(id)).reverse();
  await setTrailPoints(id, reversed);
  expect(await getTrailPoints(id)).toEqual(reversed);
  // Times now fall while the read order holds, so points come back by their new numbers and not by
  // time.
  expect(reversed.map((p) => p.time)).toEqual([1002, 1001, 1000]);
});

test('points for a missing trail fail on the foreign key and leave nothing', async () => {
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
  // The hidden trail is left out although it has a point; the empty one, visible by default, is
  // kept with an empty line.
  expect(await getVisibleTrailGeometry()).toEqual([{ trail: await getTrail(empty), points: [] }]);
  const before = (await getTrail(hidden))!;
  // Lets the clock move on, since `updatedAt` must be strictly greater below.
  await new Promise((r) => setTimeout(r, 2));
  await updateTrail(hidden, { visible: true });
  const after = (await getTrail(hidden))!;
  expect(after).toMatchObject({ name: 'H', color: 0, visible: true });
  expect(after.updatedAt).toBeGreaterThan(before.updatedAt);
  const geometry = await getVisibleTrailGeometry();
  // The stored point also has a height and a time; the line carries only its coordinates.
  expect(geometry.map((g) => [g.trail.name, g.points])).toEqual([
    ['H', [{ lat: 9, lon: -115 }]],
    ['E', []],
  ]);
});

test('notifications follow the write rules', async () => {
  let n = 0;
  const off = subscribe(() => n++);
  const id = await createTrail({ name: 'T', source: 'drawn' }, [], { silent: true });
  await appendTrailPoints(id, []);
  await deleteTrails([]);
  await updateTrail('missing', { name: 'x' });
  expect(n).toBe(0);
  await setTrailPoints(id, []);
  await deleteTrail('missing');
  // Replacing with no points and deleting a missing trail each notify, unlike the four calls
  // before them.
  expect(n).toBe(2);
  await deleteTrail(id);
  expect(await getTrailPoints(id)).toEqual([]);
  expect(await listTrails()).toEqual([]);
  // Ends the subscription, so this counter is not called for later changes.
  off();
});
