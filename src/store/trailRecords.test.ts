/*
 * Checks that a trail written through `putTrailRecord` keeps the caller's id and times, and that a
 * second write changes only the fields the record carries. Points come in through
 * `appendTrailPoints`; results are read back through `getTrail`, the drawn geometry and the paged
 * point reader. The second test is one chain of writes on a single trail, so its steps depend on
 * their order.
 */
import { subscribe, type Change } from './changes';
import { withTempDb } from './testing';
import { getVisibleTrailGeometry } from './trailGeometry';
import { putTrailRecord, trailPointsAfter } from './trailRecords';
import { appendTrailPoints, getTrail, updateTrail } from './trails';

withTempDb();

const record = {
  id: 'trail-from-b',
  name: 'Loop 1',
  color: 3,
  source: 'recorded',
  createdAt: 1000,
  updatedAt: 2000,
};
const pts = (...lats: number[]) => lats.map((lat) => ({ lat, lon: -115, ele: null, time: null }));

test('a trail kept elsewhere goes in with its own id and times, and tells the live lists', async () => {
  const seen: Change[] = [];
  const off = subscribe((c) => seen.push(c));
  await putTrailRecord(record);
  off();
  expect(await getTrail(record.id)).toEqual({ ...record, visible: true, pointCount: 0 });
  expect(seen).toEqual([{ trails: true }]);
});

test('written again it takes the new fields and keeps its points and its visibility', async () => {
  await putTrailRecord(record);
  await appendTrailPoints(record.id, pts(31, 31.1, 31.2));
  // This read gives the geometry cache a chance to hold the old name; without it the later check
  // could pass with a stale cache.
  expect((await getVisibleTrailGeometry()).map((g) => g.trail.name)).toEqual(['Loop 1']);
  await putTrailRecord({ ...record, name: 'Loop 1 north', updatedAt: 3000 });
  expect(await getTrail(record.id)).toEqual({
    ...record,
    name: 'Loop 1 north',
    updatedAt: 3000,
    visible: true,
    pointCount: 3,
  });
  // The line the map draws carries the new name, not the one it read before.
  expect((await getVisibleTrailGeometry()).map((g) => g.trail.name)).toEqual(['Loop 1 north']);
  // Place 0 itself is excluded, so latitude 31 is skipped and two points come back under a limit
  // of 5.
  expect((await trailPointsAfter(record.id, 0, 5)).map((p) => p.lat)).toEqual([31.1, 31.2]);
  // Hidden on this device, it stays hidden.
  await updateTrail(record.id, { visible: false });
  await putTrailRecord({ ...record, updatedAt: 4000 });
  expect((await getTrail(record.id))?.visible).toBe(false);
});
