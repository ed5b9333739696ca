/*
 * Checks that the trail geometry kept between reads, and the patches made to it, equal what
 * listing the trails and reading their points one by one gives. The database is wrapped so that a
 * test can count the points fetched and hold one point query midway. The clock is frozen, so
 * writes through the app's own functions can't be told apart by time, while raw connections play a
 * second process whose writes this one isn't told of. One table of changes drives both the
 * full-read and the patch suites.
 */
import Database from 'better-sqlite3';

import { openNodeDatabase } from '@/platform/db/node';
import type { TrailGeometry } from '@/model';

import { setDbOpener, type Db, type Row, type SqlValue } from './db';
import { chunkBytes, INSERT_CHUNK, packPoints } from './pointChunks';
import { withTempDb } from './testing';
import { getVisibleTrailGeometry, patchTrailGeometry } from './trailGeometry';
import {
  appendTrailPoints,
  createTrail,
  deleteTrail,
  getTrailPoints,
  listTrails,
  setTrailPoints,
  updateTrail,
} from './trails';
import { deleteAll } from './waypoints';

const temp = withTempDb();

/** Points the geometry read fetched, and a gate that holds its next point query until opened. */
let pointRows = 0;
let gate: Promise<void> | null = null;

/**
 * Recognises the point query by its text. If that query is reworded, this must follow, or the
 * counter stays at 0 and the gate holds nothing.
 */
const readsPoints = (sql: string) => sql.includes('FROM trail_chunks c');

function watched(db: Db): Db {
  return {
    ...db,
    all: async <T extends Row>(sql: string, params?: readonly SqlValue[]) => {
      if (gate && readsPoints(sql)) {
        const wait = gate;
        // Cleared before the wait, so only one query is held. Reads made meanwhile pass through;
        // otherwise a test that reads before opening the gate would hang.
        gate = null;
        await wait;
      }
      const rows = await db.all<T>(sql, params);
      // Adds up the sizes, so the counter is in points although one row carries a whole chunk.
      if (readsPoints(sql)) for (const r of rows) pointRows += Number(r.size);
      return rows;
    },
  };
}

beforeEach(() => {
  setDbOpener(async () => watched(openNodeDatabase(temp.file())));
  pointRows = 0;
  gate = null;
  // One frozen millisecond: every write of this process leaves updated_at where it was, so only the
  // point counts and the writers' own bookkeeping can tell the states apart.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The starting latitude marks a batch: pts(9, 2) gives latitudes 9 and 9.001, so points from
 * different writes can't be mistaken for each other.
 */
const pts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ lat: from + i / 1000, lon: -115 - i / 1000, ele: i, time: i }));

/** What the map must get: each visible trail as listed, with its points read one trail at a time. */
async function expected(): Promise<TrailGeometry[]> {
  const visible = (await listTrails()).filter((t) => t.visible);
  return Promise.all(
    visible.map(async (trail) => ({
      trail,
      points: (await getTrailPoints(trail.id)).map(({ lat, lon }) => ({ lat, lon })),
    })),
  );
}

/** Another connection to the same file, as another process of this app would write it (count kept). */
function otherConnection(): Database.Database {
  const raw = new Database(temp.file());
  raw.pragma('foreign_keys = ON');
  return raw;
}

/** The points as the app stores them, one chunk. */
const chunkOf = (points: ReturnType<typeof pts>) => chunkBytes(packPoints(points), 0, points.length);

/**
 * Adds a chunk right after the last point: with 5 points stored and n = 2, it starts at seq 5 and
 * the count becomes 7. With updatedAt null, the count is the only column of the trail's row that
 * changes.
 */
function foreignAppend(id: string, n: number, updatedAt: number | null): void {
  const raw = otherConnection();
  raw.transaction(() => {
    const { count } = raw.prepare('SELECT point_count AS count FROM trails WHERE id = ?').get(id) as {
      count: number;
    };
    raw.prepare(INSERT_CHUNK).run(id, count, n, chunkOf(pts(50, n)));
    raw.prepare('UPDATE trails SET point_count = point_count + ? WHERE id = ?').run(n, id);
    if (updatedAt !== null) raw.prepare('UPDATE trails SET updated_at = ? WHERE id = ?').run(updatedAt, id);
  })();
  raw.close();
}

/**
 * Keeps the number of points, so updated_at is the only sign of the change in the trail's row.
 */
function foreignReplace(id: string, from: number, updatedAt: number): void {
  const raw = otherConnection();
  raw.transaction(() => {
    const { n } = raw.prepare('SELECT point_count AS n FROM trails WHERE id = ?').get(id) as { n: number };
    // The old chunks go first, since the new one starts at seq 0 and would collide with the old
    // first chunk's primary key.
    raw.prepare('DELETE FROM trail_chunks WHERE trail_id = ?').run(id);
    raw.prepare(INSERT_CHUNK).run(id, 0, n, chunkOf(pts(from, n)));
    raw.prepare('UPDATE trails SET updated_at = ? WHERE id = ?').run(updatedAt, id);
  })();
  raw.close();
}

/**
 * Trails every change starts from: a with 5 points, b with 4, hidden with 3 and empty with none.
 */
type Ids = { a: string; b: string; hidden: string; empty: string };

/**
 * A time past the frozen clock, which tells another connection's write from this process's own.
 */
const later = (ms: number) => 1_700_000_000_000 + ms;

/**
 * The names matter beyond the test titles: the patch suite picks out three of them for its
 * stricter checks.
 */
const CHANGES: [string, (ids: Ids) => Promise<unknown>][] = [
  ['an append', ({ a }) => appendTrailPoints(a, pts(9, 2))],
  [
    'two appends between reads',
    async ({ a }) => {
      await appendTrailPoints(a, pts(9, 2));
      await appendTrailPoints(a, pts(8, 3));
    },
  ],
  ['an append to a trail without points', ({ empty }) => appendTrailPoints(empty, pts(7, 3))],
  [
    'a reverse in the same millisecond',
    async ({ a }) => setTrailPoints(a, (await getTrailPoints(a)).reverse()),
  ],
  ['a replace by fewer points', ({ a }) => setTrailPoints(a, pts(6, 2))],
  [
    'an append, then a replace by as many points',
    async ({ a }) => {
      // The count goes from 5 to 7 and back to 5 at the same frozen time, so neither count nor
      // time shows that the points are different ones.
      await appendTrailPoints(a, pts(9, 2));
      await setTrailPoints(a, pts(5, 7));
    },
  ],
  ['a delete', ({ a }) => deleteTrail(a)],
  ['deleting everything', () => deleteAll()],
  ['a trail hidden', ({ a }) => updateTrail(a, { visible: false })],
  ['a hidden trail shown', ({ hidden }) => updateTrail(hidden, { visible: true })],
  ['a rename', ({ b }) => updateTrail(b, { name: 'Renamed' })],
  [
    'a failed append to a deleted trail',
    async ({ a }) => {
      await deleteTrail(a);
      await expect(appendTrailPoints(a, pts(9, 2))).rejects.toThrow();
    },
  ],
  ['another connection appends', async ({ a }) => foreignAppend(a, 2, later(5))],
  ['another connection appends in the same millisecond', async ({ a }) => foreignAppend(a, 2, null)],
  [
    'another connection appends after this one did',
    async ({ a }) => {
      // Both writers add to the same trail before the next read: 5 points, then 2 from here, then
      // 3 from outside, 10 in all.
      await appendTrailPoints(a, pts(9, 2));
      foreignAppend(a, 3, later(7));
    },
  ],
  [
    'another connection replaces the points by as many others',
    async ({ b }) => foreignReplace(b, 20, later(9)),
  ],
  [
    'another connection replaces the points, then this one appends',
    async ({ a }) => {
      // The count grows from 5 to 7 as after a plain append, yet the first 5 points are new too.
      // Fetching only the last 2 would leave the old ones in front.
      foreignReplace(a, 20, later(9));
      await appendTrailPoints(a, pts(9, 2));
    },
  ],
];

describe('the kept geometry is what a fresh read gives', () => {
  test.each(CHANGES)('after %s', async (_, change) => {
    const ids: Ids = {
      a: await createTrail({ name: 'A', source: 'recorded' }, pts(1, 5)),
      b: await createTrail({ name: 'B', source: 'drawn' }, pts(2, 4)),
      hidden: await createTrail({ name: 'H', source: 'imported', visible: false }, pts(3, 3)),
      empty: await createTrail({ name: 'E', source: 'recorded' }),
    };
    // This first read fills the kept geometry; without it, the read after the change would have
    // nothing stale to get wrong.
    expect(await getVisibleTrailGeometry()).toEqual(await expected());
    await change(ids);
    expect(await getVisibleTrailGeometry()).toEqual(await expected());
    // And it keeps up with the recorder afterwards.
    const trails = await listTrails();
    // The list is empty after everything was deleted, so there is then no trail to append to.
    if (trails.length > 0) await appendTrailPoints(trails[trails.length - 1].id, pts(4, 2));
    expect(await getVisibleTrailGeometry()).toEqual(await expected());
  });
});

describe('a patch for the trails whose points changed is a fresh read, or gives way to one', () => {
  test.each(CHANGES)('after %s', async (what, change) => {
    const ids: Ids = {
      a: await createTrail({ name: 'A', source: 'recorded' }, pts(1, 5)),
      b: await createTrail({ name: 'B', source: 'drawn' }, pts(2, 4)),
      hidden: await createTrail({ name: 'H', source: 'imported', visible: false }, pts(3, 3)),
      empty: await createTrail({ name: 'E', source: 'recorded' }),
    };
    const before = await getVisibleTrailGeometry();
    await change(ids);
    pointRows = 0;
    // All four ids are passed whatever the change was, so the patch also meets trails that are
    // unchanged, hidden, empty or deleted.
    const patched = await patchTrailGeometry(before, Object.values(ids));
    // Plain growth must be patched, not declined, and may fetch only the added points: 2, 2 + 3
    // and 3 in these cases, hence the limit of 5.
    if (['an append', 'two appends between reads', 'an append to a trail without points'].includes(what)) {
      expect(patched).not.toBeNull();
      expect(pointRows).toBeLessThanOrEqual(5);
    }
    // Null means the patch gave way, which is allowed for the other changes; the full read below
    // must be right either way.
    if (patched) expect(patched).toEqual(await expected());
    expect(await getVisibleTrailGeometry()).toEqual(await expected());
  });
});

test('an unchanged trail keeps its points array; a grown one grows its array in place, reading only its new points', async () => {
  // More than two chunks each, so that a read of the whole trail would show.
  const a = await createTrail({ name: 'A', source: 'recorded' }, pts(1, 10_000));
  await createTrail({ name: 'B', source: 'drawn' }, pts(2, 1000));
  const first = await getVisibleTrailGeometry();
  // A copy, because the append grows this same array and comparing it with itself would prove
  // nothing.
  const before = first[0].points.slice();
  pointRows = 0;
  await appendTrailPoints(a, pts(9, 3));
  const second = await getVisibleTrailGeometry();
  expect(pointRows).toBe(3);
  // Identity, not just equality: the untouched trail must keep the very same array.
  expect(second[1].points).toBe(first[1].points);
  expect(second[0].points).toBe(first[0].points);
  expect(second[0].points).toEqual([...before, ...pts(9, 3).map(({ lat, lon }) => ({ lat, lon }))]);
  // The earlier result's own points are the first ones, as many as its trail record counts.
  expect(second[0].points.slice(0, first[0].trail.pointCount)).toEqual(before);
  expect(second[0].trail.pointCount).toBe(10_003);
  pointRows = 0;
  // With nothing written in between, a repeated read fetches no points at all.
  expect((await getVisibleTrailGeometry())[0].points).toBe(second[0].points);
  expect(pointRows).toBe(0);
});

test('a read under way while the points are replaced gives one state or the other, never a mix', async () => {
  const a = await createTrail({ name: 'A', source: 'recorded' }, pts(1, 3));
  await getVisibleTrailGeometry();
  // Gives the next read points to fetch; with nothing new it would not reach the gated query. The
  // trail now has 3 + 2 = 5 points, as many as the replacement below.
  await appendTrailPoints(a, pts(9, 2));
  const grown = (await expected())[0].points;
  // The read lists the trails, then waits at its point query while the points are replaced by as many
  // others in the same millisecond.
  let open = () => {};
  gate = new Promise<void>((resolve) => (open = resolve));
  const reading = getVisibleTrailGeometry();
  // Lets the read get as far as its point query before the points are replaced under it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await setTrailPoints(a, pts(5, 5));
  const replaced = (await expected())[0].points;
  open();
  const got = (await reading)[0].points;
  // Either state is accepted, as the read overlaps the write; a mix of the two equals neither.
  expect([grown, replaced]).toContainEqual(got);
  // Whatever the overlapped read returned, it must not leave outdated points behind for the next
  // one.
  expect(await getVisibleTrailGeometry()).toEqual(await expected());
});
