/**
 * Crew sync. A season (waypoints and long trails) synced from a PouchDB Server in memory on 127.0.0.1
 * to an empty vehicle, store included, beside PouchDB replicating the same documents bare into an
 * empty local database. And a recording's batch with sync on beside the same batch with sync off: the
 * recorder's wait for the store's append, the bridge writing its chunks after it.
 *
 * `SYNC_BENCH_SCALE` (default 1) scales the season: 1 is 50 000 waypoints and 200 trails of 20 000
 * points.
 */
import path from 'node:path';

import { ART_KEYS } from '@/notes/catalog';
import { nodeSyncPlatform } from '@/platform/sync/node';
import type { PouchDatabase } from '@/platform/sync/types';
import { getDb } from '@/store/db';
import { appendTrailPoints, createTrail } from '@/store/trails';
import { Bridge } from '@/sync/bridge';
import { startServer } from '@/sync/server';

import {
  cleanUp,
  makeTrack,
  median,
  openRaw,
  openStore,
  report,
  seedTrails,
  seedWaypoints,
  tempDir,
  timeOnce,
  type Result,
} from './common';

const PORT = 8196;
const BATCHES = 200;
const BATCH_POINTS = 5;
/** A recording's batches, and how long the bridge gathers them, scaled down by 100. */
const BATCH_GAP_MS = 10;
const GATHER_MS = 50;
const PER_CHUNK = GATHER_MS / BATCH_GAP_MS;
const ROUNDS = 5;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A progress line on stderr for a long phase, with its time. */
async function phase<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = Date.now();
  const out = await work();
  process.stderr.write(`  ${name}: ${((Date.now() - start) / 1000).toFixed(1)} s\n`);
  return out;
}

function replicateOnce(from: PouchDatabase, to: PouchDatabase): Promise<unknown> {
  return from.replicate.to(to, { batch_size: 500, batches_limit: 10 });
}

export async function runSyncBench(): Promise<Result[]> {
  const scale = Number(process.env.SYNC_BENCH_SCALE ?? 1);
  const waypoints = Math.round(50_000 * scale);
  const trails = Math.max(1, Math.round(200 * scale));
  const points = 20_000;
  const dir = tempDir('sync');
  const server = await startServer(PORT, 8199);
  const platform = nodeSyncPlatform();
  const results: Result[] = [];
  // What a bridge logs (a refusal, a failed step) shows: a bench that hides a failure measures nothing.
  const silent = (m: string) => process.stderr.write(`  bridge: ${m}\n`);
  try {
    const teamUrl = `${server.url}/season`;
    await fetch(teamUrl, { method: 'PUT' });
    const remote = await platform.openRemote(teamUrl, null);

    // The vehicle that has the season: its store seeded, bridged into its local copy, sent up.
    const fileA = path.join(dir, 'a.db');
    await openStore(fileA);
    const rawA = openRaw(fileA);
    await phase('seeding the store', async () => {
      seedWaypoints(rawA, waypoints, ART_KEYS);
      seedTrails(rawA, trails, points);
    });
    rawA.close();
    const localA = platform.openLocal('season-a');
    const bridgeA = new Bridge({ local: localA, vehicle: 'a', log: silent });
    const pushMs = await phase('the sending bridge', () => timeOnce(() => bridgeA.start()));
    await bridgeA.stop();
    const sendMs = await phase('upload', () => timeOnce(() => replicateOnce(localA, remote)));
    const docs = (await localA.info()).doc_count;

    // Bare PouchDB: the same documents into an empty local database.
    const bare = platform.openLocal('season-bare');
    const bareMs = await phase('bare replication', () => timeOnce(() => replicateOnce(remote, bare)));
    await bare.destroy();

    // Ours: an empty vehicle, its store filled as the documents arrive.
    const fileB = path.join(dir, 'b.db');
    await openStore(fileB);
    await getDb();
    const rawB = openRaw(fileB);
    const localB = platform.openLocal('season-b');
    const bridgeB = new Bridge({ local: localB, vehicle: 'b', log: silent });
    const oursMs = await phase('ours', () =>
      timeOnce(async () => {
        await bridgeB.start();
        await replicateOnce(remote, localB);
        const want = trails * points;
        for (;;) {
          const w = rawB.prepare('SELECT COUNT(*) AS n FROM waypoints').get() as { n: number };
          // The stored counts: counting millions of point rows every few ms would be the bench's own cost.
          const p = rawB.prepare('SELECT COALESCE(SUM(point_count), 0) AS n FROM trails').get() as {
            n: number;
          };
          if (w.n >= waypoints && p.n >= want) break;
          await sleep(50);
        }
        await bridgeB.idle();
      }),
    );
    rawB.close();
    results.push(
      report({
        name: `season to an empty vehicle (${waypoints} waypoints, ${trails} trails × ${points} points, ${docs} documents)`,
        ours: oursMs,
        baseline: bareMs,
        target: 1.5,
        note: `the sending vehicle's bridge ${(pushMs / 1000).toFixed(1)} s, its upload ${(sendMs / 1000).toFixed(1)} s`,
      }),
    );

    // A recording: batches of a few fixes, each appended as the recorder does, the bridge gathering
    // them and writing a chunk of each few batches after the store has acknowledged them. The times
    // are scaled down: a batch every BATCH_GAP_MS, gathered for GATHER_MS, as a recording's batch each
    // second gathered for 5 s. What is timed is the recorder's wait, the append.
    await bridgeB.stop();
    const track = makeTrack(BATCHES * BATCH_POINTS, 3);
    const recording = async (bridge: Bridge | null): Promise<{ costs: number[]; id: string }> => {
      const id = await createTrail({ name: bridge ? 'on' : 'off', source: 'recorded' });
      await bridge?.flush();
      const costs: number[] = [];
      for (let b = 0; b < BATCHES; b++) {
        const batch = track.slice(b * BATCH_POINTS, (b + 1) * BATCH_POINTS);
        costs.push(await timeOnce(() => appendTrailPoints(id, batch)));
        await sleep(BATCH_GAP_MS);
      }
      return { costs: costs.slice(10), id };
    };
    const onCosts: number[] = [];
    const offCosts: number[] = [];
    const perChunk: number[] = [];
    // A round without sync first warms the store up and is not counted; then rounds with and without
    // it take turns, so neither gains from coming later.
    await recording(null);
    for (let round = 0; round < ROUNDS; round++) {
      const bridgeRec = new Bridge({ local: localB, vehicle: 'b', log: silent, pointsWaitMs: GATHER_MS });
      await bridgeRec.start();
      const on = await recording(bridgeRec);
      onCosts.push(...on.costs);
      await bridgeRec.flush();
      // Nothing stays behind: every point is in the local database's chunks.
      const chunks = await localB.allDocs({
        startkey: `points:${on.id}:`,
        endkey: `points:${on.id}:\ufff0`,
        include_docs: true,
      });
      const sent = chunks.rows.reduce(
        (n, r) => n + (r.doc as unknown as { points: unknown[] }).points.length,
        0,
      );
      if (sent !== BATCHES * BATCH_POINTS)
        throw new Error(`the bridge sent ${sent} of ${BATCHES * BATCH_POINTS} points`);
      // The bridge's own work, later and off the append: one chunk of PER_CHUNK batches.
      const workId = await createTrail({ name: 'work', source: 'recorded' });
      await bridgeRec.flush();
      for (let c = 0; c < BATCHES / PER_CHUNK; c++) {
        for (let b = 0; b < PER_CHUNK; b++) {
          const at = (c * PER_CHUNK + b) * BATCH_POINTS;
          await appendTrailPoints(workId, track.slice(at, at + BATCH_POINTS));
        }
        perChunk.push(await timeOnce(() => bridgeRec.flush()));
      }
      await bridgeRec.stop();
      offCosts.push(...(await recording(null)).costs);
    }
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    results.push(
      report({
        name: `recording batch of ${BATCH_POINTS} fixes, the append with sync on against off`,
        ours: median(onCosts),
        baseline: median(offCosts),
        target: 1.2,
        note:
          `means ${mean(onCosts).toFixed(3)} against ${mean(offCosts).toFixed(3)} ms; the bridge's own ` +
          `work after the append ${(median(perChunk) / PER_CHUNK).toFixed(3)} ms a batch ` +
          `(one chunk of ${PER_CHUNK} batches ${median(perChunk).toFixed(2)} ms)`,
      }),
    );
    await localA.destroy();
    await localB.destroy();
  } finally {
    await server.stop();
    cleanUp(dir);
  }
  return results;
}
