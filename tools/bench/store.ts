/**
 * The store's trail operations through the `Db` interface on better-sqlite3, each beside the same
 * work on a raw better-sqlite3 connection to the same file in the layout the store kept before its
 * chunks, a row a point (the floor that layout allowed: statements prepared once, one transaction).
 */
import path from 'node:path';

import type { LatLon } from '@/model';
import { getDb, setDbOpener } from '@/store/db';
import { getVisibleTrailGeometry } from '@/store/trailGeometry';
import { appendTrailPoints, createTrail, getTrailPoints } from '@/store/trails';

import {
  cleanUp,
  compare,
  INSERT_ROW_POINT,
  insertChunks,
  INSERT_TRAIL,
  ROW_LAYOUT,
  makeTrack,
  openRaw,
  openStoreFile,
  report,
  tempDir,
  type Result,
} from './common';

const APPEND_POINTS = 20000;
const TRAILS = 50;
const RUNS = 5;
/** Each geometry read builds a million points; fewer rounds keep the whole bench short. */
const GEOMETRY_RUNS = 3;

const SELECT_TRAILS = `SELECT t.id, t.name, t.color, t.visible, t.source, t.created_at, t.updated_at,
  t.point_count FROM trails t ORDER BY t.created_at, t.rowid`;
/** The floor for inserting points: 100 rows a statement, prepared once, in one transaction. */
const ROWS = 100;
const INSERT_ROWS = `INSERT INTO trail_points (trail_id, seq, lat, lon, ele, time) VALUES ${Array(ROWS)
  .fill('(?, ?, ?, ?, ?, ?)')
  .join(', ')}`;

export async function runStoreBench(): Promise<Result[]> {
  const dir = tempDir('store');
  const results: Result[] = [];
  try {
    const file = path.join(dir, 'store.db');
    openStoreFile(file);
    await getDb();
    const raw = openRaw(file);
    raw.exec(ROW_LAYOUT);
    const points = makeTrack(APPEND_POINTS, 1);

    // Append 20000 points to a new, empty trail: find the next seq, insert, move updated_at.
    let oursId = '';
    let rawId = '';
    let n = 0;
    const insertTrail = raw.prepare(INSERT_TRAIL);
    const selectCount = raw.prepare('SELECT point_count AS count FROM trails WHERE id = ?');
    const insertRows = raw.prepare(INSERT_ROWS);
    const insertOne = raw.prepare(INSERT_ROW_POINT);
    const updateTrail = raw.prepare(
      'UPDATE trails SET updated_at = ?, point_count = point_count + ? WHERE id = ?',
    );
    const newTrails = async () => {
      oursId = await createTrail({ name: `Ours ${n}`, source: 'recorded' }, [], { silent: true });
      rawId = `raw-${n++}`;
      insertTrail.run(rawId, 'Raw', 0, 1, 'recorded', Date.now(), Date.now(), 0);
    };
    const append = await compare(
      RUNS,
      () => appendTrailPoints(oursId, points),
      () =>
        raw.transaction(() => {
          const { count } = selectCount.get(rawId) as { count: number };
          const params: (string | number)[] = [];
          for (let i = 0; i < points.length; i++) {
            const p = points[i];
            params.push(rawId, count + i, p.lat, p.lon, p.ele, p.time);
            if (params.length === ROWS * 6) {
              insertRows.run(...params);
              params.length = 0;
            }
          }
          for (let k = 0; k < params.length; k += 6) insertOne.run(...params.slice(k, k + 6));
          updateTrail.run(Date.now(), points.length, rawId);
        })(),
      newTrails,
    );
    results.push(
      report({
        name: `appendTrailPoints, ${APPEND_POINTS} points, against a row a point (raw 100-row inserts prepared once)`,
        ...append,
        target: 1.5,
      }),
    );

    // Read back the last trail's points, in seq order.
    const read = await compare(
      RUNS,
      () => getTrailPoints(oursId),
      () =>
        raw
          .prepare('SELECT lat, lon, ele, time FROM trail_points WHERE trail_id = ? ORDER BY seq')
          .all(rawId),
    );
    results.push(
      report({
        name: `getTrailPoints, ${APPEND_POINTS} points, against a row a point`,
        ...read,
        target: 1.5,
      }),
    );

    // The map's geometry: 50 visible trails of 20000 points, in a database of their own.
    const geoFile = path.join(dir, 'geometry.db');
    const geoRaw = openRaw(geoFile);
    geoRaw.exec(ROW_LAYOUT);
    geoRaw.transaction(() => {
      const insert = geoRaw.prepare(INSERT_ROW_POINT);
      const trail = geoRaw.prepare(INSERT_TRAIL);
      for (let t = 0; t < TRAILS; t++) {
        const id = `trail-${String(t).padStart(2, '0')}`;
        const track = makeTrack(APPEND_POINTS, 100 + t);
        trail.run(id, `Trail ${t}`, 0, 1, 'recorded', 1000 + t, 1000 + t, APPEND_POINTS);
        // Both layouts of the same points: the store reads its chunks, the baseline the rows.
        insertChunks(geoRaw, id, track);
        track.forEach((p, i) => insert.run(id, i, p.lat, p.lon, p.ele, p.time));
      }
    })();
    // A new connection each round: the store may keep what it read last for its connection, and this
    // measures the read itself.
    const freshConnection = async () => {
      openStoreFile(geoFile);
      await getDb();
    };
    const geometry = await compare(
      GEOMETRY_RUNS,
      () => getVisibleTrailGeometry(),
      () => {
        const trails = (geoRaw.prepare(SELECT_TRAILS).all() as { id: string; visible: number }[]).filter(
          (t) => t.visible !== 0,
        );
        const rows = geoRaw
          .prepare(
            `SELECT p.trail_id, p.lat, p.lon FROM trail_points p JOIN trails t ON t.id = p.trail_id
             WHERE t.visible <> 0 ORDER BY p.trail_id, p.seq`,
          )
          .all() as { trail_id: string; lat: number; lon: number }[];
        const byTrail = new Map<string, LatLon[]>();
        for (const r of rows) {
          let line = byTrail.get(r.trail_id);
          if (!line) byTrail.set(r.trail_id, (line = []));
          line.push({ lat: r.lat, lon: r.lon });
        }
        return trails.map((trail) => ({ trail, points: byTrail.get(trail.id) ?? [] }));
      },
      freshConnection,
    );
    results.push(
      report({
        name: `getVisibleTrailGeometry, ${TRAILS} trails of ${APPEND_POINTS} points, against a row a point`,
        ...geometry,
        target: 1.5,
      }),
    );
    raw.close();
    geoRaw.close();
  } finally {
    setDbOpener(null);
    cleanUp(dir);
  }
  return results;
}
