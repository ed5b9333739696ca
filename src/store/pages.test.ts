/*
 * Fills a store with waypoints and trails, then reads it back page by page and compares the joined
 * pages with the full lists, which also serve as the reference for the ids.
 */
import { listTrails, createTrail } from './trails';
import { addWaypoints, listWaypoints, restoreWaypoints } from './waypoints';
import { libraryCounts, libraryIds, trailPage, waypointPage } from './pages';
import { withTempDb } from './testing';
import { storedWaypoint } from './waypointFixture';

withTempDb();

test('pages of each kind, joined, are the whole list in the store’s order; the counts and ids agree', async () => {
  expect(await libraryCounts()).toEqual({ waypoints: 0, trails: 0 });
  expect(await waypointPage(0, 10)).toEqual([]);
  await addWaypoints(Array.from({ length: 23 }, (_, i) => ({ lat: 32 + i / 100, lon: -115, name: `W${i}` })));
  // One older than all, and two of one time: the order is creation time, then insertion.
  await restoreWaypoints([storedWaypoint('old', { createdAt: 1, updatedAt: 1, lat: 1, lon: 1 })]);
  for (const name of ['T0', 'T1', 'T2']) await createTrail({ name, source: 'drawn' }, [{ lat: 1, lon: 2 }]);
  const pages = async <T>(read: (o: number, n: number) => Promise<T[]>, n: number) => {
    const out: T[] = [];
    for (let o = 0; ; o += n) {
      const page = await read(o, n);
      out.push(...page);
      // A short page ends the loop: 24 waypoints read 5 at a time give four full pages and then 4
      // at offset 20. A total that divides evenly would take one more read, which returns an empty
      // page.
      if (page.length < n) return out;
    }
  };
  const all = await listWaypoints();
  expect(await pages(waypointPage, 5)).toEqual(all);
  expect(all[0].id).toBe('old');
  expect(await pages(trailPage, 2)).toEqual(await listTrails());
  expect(await libraryCounts()).toEqual({ waypoints: 24, trails: 3 });
  expect(await libraryIds('waypoint')).toEqual(all.map((w) => w.id));
  expect(await libraryIds('trail')).toEqual((await listTrails()).map((t) => t.id));
});
