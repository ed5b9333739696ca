/**
 * The map screen with a full store: 10000 waypoints and 50 visible trails of 20000 points, the last of
 * them being recorded.
 *
 * - one fix (course, documents, HUD, map update), against the same fix with an empty store: a fix must
 *   not rebuild the big documents;
 * - the refresh after a recording batch of 5 points (the screen's live reads, its documents, the map
 *   update), against a cold read and build of the same data in the same run.
 *
 * Run alone with `npx tsx tools/bench/map.ts`.
 */
import path from 'node:path';

import { reuseGeometry } from '@/store/liveReads';
import { DEFAULT_PREFS } from '@/store/prefs';
import type { Prefs } from '@/model';
import { getVisibleTrailGeometry } from '@/store/trailGeometry';
import { appendTrailPoints, forgetTrailGeometry } from '@/store/trails';
import { listWaypoints } from '@/store/waypoints';

import {
  closeStore,
  compare,
  makeTrack,
  median,
  openStore,
  report,
  seedLibrary,
  tempDir,
  timeOnce,
  type Result,
} from './common';
import { handOver, MapScreenModel, type BenchFix, type MapUpdate } from './mapScreen';

const WAYPOINTS = 10000;
const TRAILS = 50;
const TRAIL_POINTS = 20000;
const BATCH = 5;
/** Fixes per timed round: one fix takes microseconds. */
const FIXES = 1000;
const FIX_RUNS = 9;
const REFRESH_RUNS = 4;

/** A drive of fixes a second apart: 12 m/s with a heading, 5 m accuracy. */
function fixes(n: number, seed: number): BenchFix[] {
  return makeTrack(n, seed).map((p, i) => ({
    lat: p.lat,
    lon: p.lon,
    accuracy: 5,
    speed: 12,
    heading: (i * 3) % 360,
  }));
}

/**
 * The screen's live reads: the waypoints once (a recording batch does not touch them), the trail lines
 * every time, keeping the lines that did not change as the live query does.
 */
async function readInto(model: MapScreenModel): Promise<void> {
  if (model.waypoints.length === 0) model.waypoints = await listWaypoints();
  model.geometry = reuseGeometry(model.geometry, await getVisibleTrailGeometry());
}

/** The kept geometry after all the batches is exactly what a cold read gives. */
async function checkSameAsCold(screen: MapScreenModel): Promise<void> {
  await readInto(screen);
  const warm = JSON.stringify(screen.geometry);
  forgetTrailGeometry();
  if (JSON.stringify(await getVisibleTrailGeometry()) !== warm)
    throw new Error('kept geometry differs from a cold read');
}

export async function runMapBench(): Promise<Result[]> {
  const dir = tempDir('map');
  const results: Result[] = [];
  const prefs: Prefs = DEFAULT_PREFS;
  try {
    const file = path.join(dir, 'map.db');
    const recordingId = seedLibrary(file, { waypoints: WAYPOINTS, trails: TRAILS, points: TRAIL_POINTS });
    await openStore(file);

    // (a) One fix with everything stored, against one fix with nothing stored; with the default
    // compact HUD, then with the detailed one, which shows the length of the trail being recorded.
    const drive = fixes(FIXES * 2 * (FIX_RUNS + 1) + 1, 9);
    let at = 0;
    const lastFix = drive[drive.length - 1];
    for (const hud of [prefs, { ...prefs, detailedHud: true }]) {
      const full = new MapScreenModel(hud, recordingId);
      await readInto(full);
      const empty = new MapScreenModel(hud, recordingId);
      full.render();
      empty.render();
      let round: BenchFix[] = [];
      const perFix = await compare(
        FIX_RUNS,
        () => round.forEach((f) => handOver(full.onFix(f))),
        () => round.forEach((f) => handOver(empty.onFix(f))),
        () => {
          round = drive.slice(at, at + FIXES);
          at += FIXES;
        },
      );
      const sent = full.onFix(lastFix);
      results.push(
        report({
          name: `one fix${hud.detailedHud ? ' (detailed HUD, recording)' : ''}, ${WAYPOINTS} waypoints and ${TRAILS} trails of ${TRAIL_POINTS} points vs empty store`,
          ours: perFix.ours / FIXES,
          baseline: perFix.baseline / FIXES,
          target: 1.2,
          note: `a fix gives new data to ${sent.sources.join(', ')}`,
        }),
      );
    }

    // (b) The refresh after a recording batch, against a cold read and build of the same data. The
    // hand-over of the new documents to the map is timed apart, then added in the second line.
    const recorded = makeTrack(TRAIL_POINTS + BATCH * (REFRESH_RUNS + 1), 200 + TRAILS - 1).slice(
      TRAIL_POINTS,
    );
    const times = {
      warm: [] as number[],
      warmAll: [] as number[],
      cold: [] as number[],
      coldAll: [] as number[],
    };
    const screen = new MapScreenModel(prefs, recordingId);
    await readInto(screen);
    screen.onFix(lastFix);
    let warm: MapUpdate = { sources: [], data: [] };
    let cold: MapUpdate = { sources: [], data: [] };
    const chars = { warm: 0, cold: 0 };
    // The warm rounds first, then the cold ones: the documents keep what they built for the one map
    // screen of the app, so a cold build between two warm ones would stand in for a second screen.
    for (let i = 0; i <= REFRESH_RUNS; i++) {
      await appendTrailPoints(recordingId, recorded.slice(i * BATCH, (i + 1) * BATCH));
      const read = await timeOnce(async () => {
        await readInto(screen);
        warm = screen.render();
      });
      const sendWarm = await timeOnce(() => (chars.warm = handOver(warm)));
      if (i === 0) continue;
      times.warm.push(read);
      times.warmAll.push(read + sendWarm);
    }
    await checkSameAsCold(screen);
    for (let i = 0; i <= REFRESH_RUNS; i++) {
      const readCold = await timeOnce(async () => {
        forgetTrailGeometry();
        const fresh = new MapScreenModel(prefs, recordingId);
        await readInto(fresh);
        cold = fresh.onFix(lastFix);
      });
      const sendCold = await timeOnce(() => (chars.cold = handOver(cold)));
      if (i === 0) continue;
      times.cold.push(readCold);
      times.coldAll.push(readCold + sendCold);
    }
    const name = `refresh after a recording batch of ${BATCH} points vs cold read and build`;
    results.push(
      report({
        name,
        ours: median(times.warm),
        baseline: median(times.cold),
        target: 0.1,
        note: `the refresh gives new data to ${warm.sources.join(', ') || 'nothing'}`,
      }),
      report({
        name: `${name}, with the new documents handed over as JSON`,
        ours: median(times.warmAll),
        baseline: median(times.coldAll),
        target: 0.1,
        note: `${(chars.warm / 1e6).toFixed(1)} M characters against ${(chars.cold / 1e6).toFixed(1)} M`,
      }),
    );
  } finally {
    closeStore(dir);
  }
  return results;
}

if (require.main === module) {
  runMapBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
