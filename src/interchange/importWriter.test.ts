import { POINTS_PER_INSERT } from '@/store/bulk';
import { withTempDb } from '@/store/testing';
import { getTrailPoints, listTrails } from '@/store/trails';

import { ImportWriter, PACKED_STRIDE } from './importWriter';

const temp = withTempDb();

const packed = (n: number) => {
  const out = new Float64Array(n * PACKED_STRIDE);
  for (let i = 0; i < n; i++) out.set([30 + i / 1e5, -115, NaN, NaN], i * PACKED_STRIDE);
  return out;
};

// A trail counts its points once it ends, also when every point went out with an earlier piece (whole
// inserts of chunks) and its last flush writes none.
test.each([
  ['ends with points still to write', 5000],
  ['ends on whole inserts of chunks', 2 * POINTS_PER_INSERT],
])('a trail that %s counts every point', async (_, n) => {
  const writer = new ImportWriter(await temp.db(), 1);
  writer.packedPoints(packed(n), 0, n);
  await writer.flush();
  writer.endTrail(n);
  writer.named(['Run']);
  await writer.flush(true);
  await writer.release();
  const [trail] = await listTrails();
  expect(trail.pointCount).toBe(n);
  expect(await getTrailPoints(trail.id)).toHaveLength(n);
});
