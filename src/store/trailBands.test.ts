/*
 * Runs the store's trail bands against a real SQLite file and holds them up to `makeBands`, the
 * pure computation on the same points. Trails are written by creating, replacing, appending or
 * importing, then read back through `getCoarseTrailParts` or `getWindowParts` and joined into one
 * line per band. Those reads make missing bands themselves, so `remakeMissingBands` returning 0
 * before a read is what shows that the writer kept them. The last test needs no database: it
 * splices plain part objects and compares them by identity.
 */
import { makeBands, TRAIL_BANDS, bandWindow } from '@/geo/trailBands';
import type { LatLon, TrailPart } from '@/model';

import { BulkStatements, insertTrail, insertTrailPoints, PACKED_STRIDE } from './bulk';
import { withTempDb } from './testing';
import { getCoarseTrailParts, getWindowParts, remakeMissingBands, spliceParts } from './trailBands';
import { appendTrailPoints, createTrail, deleteTrail, setTrailPoints, updateTrail } from './trails';

/**
 * Stands at the top level so that its hooks wrap every test: each starts with no trails, which the
 * exact id lists and counts of remade trails rely on.
 */
const store = withTempDb();

/** A wandering drive about 12 m a step, starting at `lat`, `lon`. */
function drive(n: number, lat = 35.2, lon = -116.4): LatLon[] {
  const out: LatLon[] = [];
  let heading = 0.3;
  for (let i = 0; i < n; i++) {
    // The heading swings between about 0.29 and 1.65 radians and never turns back, so a long drive
    // ends far east of its start. There is no randomness: equal arguments give equal points.
    heading += Math.sin(i * 0.37) * 0.25;
    lat += Math.cos(heading) * 0.0001;
    // A degree of longitude is shorter than one of latitude here: at 35.2 degrees, 0.00012 of
    // longitude is about 10.9 m, close to the 11.1 m of 0.0001 of latitude.
    lon += Math.sin(heading) * 0.00012;
    out.push({ lat, lon });
  }
  return out;
}

/** One band of one trail as the map reads it: its parts joined, as points. */
function lineOf(parts: readonly TrailPart[], trailId: string, band: number): LatLon[] {
  const out: LatLon[] = [];
  for (const p of parts.filter((q) => q.trailId === trailId && q.band === band)) {
    const points = p.positions.map(([lon, lat]) => ({ lat, lon }));
    // A later part gives up its first point, taken as a repeat of the point the part before ended
    // on: parts of 3 and 3 points join to 5. This needs the parts in order, as the store's query
    // returns them.
    out.push(...(out.length > 0 ? points.slice(1) : points));
  }
  return out;
}

/** What the pure band maths makes of `points` for `band`, joined. */
function madeLine(points: readonly LatLon[], band: number): LatLon[] {
  const out: LatLon[] = [];
  for (const p of makeBands(points).filter((q) => q.band === band))
    out.push(...(out.length > 0 ? p.points.slice(1) : p.points));
  return out;
}

/**
 * Six decimals let a coordinate differ by less than 0.0000005 degrees, about 5 cm of latitude. The
 * lengths are compared first, so `want[i]` exists for each point.
 */
function expectNear(got: readonly LatLon[], want: readonly LatLon[]) {
  expect(got.length).toBe(want.length);
  got.forEach((p, i) => {
    expect(p.lat).toBeCloseTo(want[i].lat, 6);
    expect(p.lon).toBeCloseTo(want[i].lon, 6);
  });
}

const COARSE = TRAIL_BANDS.filter((b) => !b.windowed).map((b) => b.band);

test('every way of writing points leaves the bands of the points as stored', async () => {
  const raw = drive(1500);
  const made = await createTrail({ name: 'Made', source: 'drawn' }, raw);
  const set = await createTrail({ name: 'Reversed', source: 'drawn' }, raw);
  // `reverse` works in place, so it gets a copy: `raw` is still compared in its own order below.
  await setTrailPoints(set, [...raw].reverse());
  const recorded = await createTrail({ name: 'Recorded', source: 'recorded' });
  for (let i = 0; i < raw.length; i += 5) await appendTrailPoints(recorded, raw.slice(i, i + 5));
  const empty = await createTrail({ name: 'Empty', source: 'drawn' });

  // Nothing is behind its points, so the map's read makes nothing again.
  expect(await remakeMissingBands()).toBe(0);
  const parts = await getCoarseTrailParts();
  for (const band of COARSE) {
    expectNear(lineOf(parts, made, band), madeLine(raw, band));
    expectNear(lineOf(parts, set, band), madeLine([...raw].reverse(), band));
    // A recording's bands grow as it records: its own simplification, from its first to its last point.
    const grown = lineOf(parts, recorded, band);
    expectNear([grown[0], grown[grown.length - 1]], [raw[0], raw[raw.length - 1]]);
  }
  expect(parts.some((p) => p.trailId === empty)).toBe(false);
  // The same parts again are the same objects, also after a rename; points written anew are read anew.
  await updateTrail(made, { name: 'Renamed' });
  const again = await getCoarseTrailParts();
  expect(again.find((p) => p.trailId === made)).toBe(parts.find((p) => p.trailId === made));
  await setTrailPoints(made, raw.slice(0, 900));
  expectNear(lineOf(await getCoarseTrailParts(), made, 0), madeLine(raw.slice(0, 900), 0));
});

test('bands missing or behind their points are made again from the points when read', async () => {
  const raw = drive(800);
  const a = await createTrail({ name: 'A', source: 'drawn' }, raw);
  const b = await createTrail({ name: 'B', source: 'drawn' }, raw);
  const db = await store.db();
  // As a file from before bands were kept, and a write that did not keep them.
  await db.run('DELETE FROM trail_bands WHERE trail_id = ?', [a]);
  // With 800 points, `upto` now tops out at 799 for "B", while "A" has no rows and its MAX is
  // NULL. `IS NOT` counts both as different from the point count, so both are remade.
  await db.run('UPDATE trail_bands SET upto = upto - 1 WHERE trail_id = ?', [b]);
  const parts = await getCoarseTrailParts();
  for (const id of [a, b]) expectNear(lineOf(parts, id, 0), madeLine(raw, 0));
  expect(await remakeMissingBands()).toBe(0);
});

test('an import writes bands as its points go in, piece by piece', async () => {
  const raw = drive(5000);
  const db = await store.db();
  const statements = new BulkStatements(db);
  const id = await insertTrail(db, { name: 'Imported', color: 0, visible: true, source: 'imported' }, 1);
  for (let from = 0; from < raw.length; from += 1200) {
    const piece = raw.slice(from, from + 1200);
    const packed = new Float64Array(piece.length * PACKED_STRIDE).fill(NaN);
    piece.forEach((p, i) => packed.set([p.lat, p.lon], i * PACKED_STRIDE));
    await insertTrailPoints(db, statements, id, packed, piece.length, from);
  }
  // Must come before the read below, which would make missing bands itself and hide an import that
  // wrote none.
  expect(await remakeMissingBands()).toBe(0);
  const line = lineOf(await getCoarseTrailParts(), id, 1);
  expectNear([line[0], line[line.length - 1]], [raw[0], raw[raw.length - 1]]);
  expect(line.length).toBeLessThan(raw.length / 4);
});

test('hidden and deleted trails have no parts; a window holds only the parts near it', async () => {
  const near = await createTrail({ name: 'Near', source: 'drawn' }, drive(3000));
  const far = await createTrail({ name: 'Far', source: 'drawn' }, drive(300, 36.5, -118));
  await createTrail({ name: 'Hidden', source: 'drawn', visible: false }, drive(300));
  const gone = await createTrail({ name: 'Gone', source: 'drawn' }, drive(300));
  await deleteTrail(gone);
  const db = await store.db();
  // Asks the table directly: the part reads join `trails`, so rows left behind by a deleted trail
  // would not show there.
  expect(await db.first('SELECT COUNT(*) AS n FROM trail_bands WHERE trail_id = ?', [gone])).toEqual({
    n: 0,
  });
  // A Set keeps first-seen order, so comparing these ids also checks the order of the trails.
  const ids = (parts: readonly TrailPart[]) => [...new Set(parts.map((p) => p.trailId))];
  expect(ids(await getCoarseTrailParts())).toEqual([near, far]);

  // At zoom 16 near the drive's start: the finest band of the start of "Near", not its far end.
  const all = await getWindowParts(bandWindow({ lat: 35.2, lon: -116.4 }, 16)!);
  expect(ids(all)).toEqual([near]);
  expect(all.every((p) => p.band === 3)).toBe(true);
  const total = (await db.first<{ n: number }>(
    'SELECT COUNT(*) AS n FROM trail_bands WHERE trail_id = ? AND band = 3',
    [near],
  ))!.n;
  expect(all.length).toBeGreaterThan(0);
  expect(all.length).toBeLessThan(total);
  expect(await getWindowParts(bandWindow({ lat: 36.5, lon: -118 }, 13)!)).toEqual(
    expect.arrayContaining([expect.objectContaining({ trailId: far, band: 2 })]),
  );
  await updateTrail(far, { visible: false });
  expect(await getWindowParts(bandWindow({ lat: 36.5, lon: -118 }, 13)!)).toEqual([]);
});

test('a change to some trails puts their parts back where theirs stood, and keeps the list when nothing changed', () => {
  const part = (trailId: string, n: number): TrailPart => ({
    key: `${trailId}${n}`,
    trailId,
    band: 0,
    positions: [],
  });
  const [a1, a2, b1, c1] = [part('a', 1), part('a', 2), part('b', 1), part('c', 1)];
  const held = [a1, a2, b1, c1];
  // `toBe` asks for the very same array, so a caller can tell by identity that nothing changed.
  expect(spliceParts(held, ['b'], [b1])).toBe(held);
  const b2 = part('b', 2);
  const d1 = part('d', 1);
  // "b" had a place, so b1 and b2 go there, before c1; "d" had none, so d1 goes to the end.
  expect(spliceParts(held, ['b', 'd'], [b1, b2, d1])).toEqual([a1, a2, b1, b2, c1, d1]);
  expect(spliceParts(held, ['a'], [])).toEqual([b1, c1]);
});
