/**
 * How long a driver's write waits while an import runs: a note (a waypoint group) and a recording
 * batch every 50 ms during the import of a GPX of 200 000 and of 1 000 000 points, each timed from
 * the call to its answer, against the same writes with no import running (the baseline, in the same
 * run). Targets: the worst wait under 500 ms, the median under 100 ms.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setFiles } from '@/interchange/files';
import { importFile } from '@/interchange/import';
import { createNodeFiles } from '@/platform/files/node';
import { getDb, setDbOpener } from '@/store/db';
import { appendTrailPoints, createTrail } from '@/store/trails';
import { addWaypoints } from '@/store/waypoints';

import { cleanUp, makeTrack, median, openStoreFile, tempDir } from './common';
import { gpxText, makeWaypoints } from './interchange';

const SIZES = [200_000, 1_000_000];
/** Time between two of the driver's writes, ms. */
const EVERY_MS = 50;
/** Writes timed with no import running. */
const BASELINE_WRITES = 60;
const WORST_MS = 500;
const MEDIAN_MS = 100;

interface Waits {
  notes: number[];
  batches: number[];
}

/**
 * Writes a note and a batch in turn, one due every `EVERY_MS`, until `until` resolves (or `until`
 * writes); each wait runs from the moment the write was due, so that a thread kept busy counts.
 */
async function drive(trailId: string, until: Promise<unknown> | number): Promise<Waits> {
  const waits: Waits = { notes: [], batches: [] };
  let done = false;
  if (typeof until !== 'number') void until.finally(() => (done = true));
  const t0 = performance.now();
  for (let i = 0; typeof until === 'number' ? i < until : !done; i++) {
    const due = t0 + i * EVERY_MS;
    const early = due - performance.now();
    if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
    if (i % 2 === 0) {
      await addWaypoints([
        { lat: 35, lon: -116, name: 'ROCK', callout: 'rock', grp: `g${i}`, art: 'rock' },
        { lat: 35.0001, lon: -116, name: 'ROCK', callout: 'rock', grp: `g${i}`, art: 'rock' },
      ]);
      waits.notes.push(performance.now() - due);
    } else {
      const at = 35 + i / 1e5;
      await appendTrailPoints(trailId, [
        { lat: at, lon: -116, ele: 600, time: i * 1000 },
        { lat: at + 1e-6, lon: -116, ele: 600, time: i * 1000 + 500 },
      ]);
      waits.batches.push(performance.now() - due);
    }
    // A write that came back late does not make the next ones later: they keep their times.
    if (performance.now() - due > EVERY_MS) i = Math.floor((performance.now() - t0) / EVERY_MS);
  }
  return waits;
}

const f = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));

function line(name: string, ours: number[], baseline: number[]): string {
  const worst = Math.max(...ours);
  const mid = median(ours);
  const missed = worst > WORST_MS || mid > MEDIAN_MS ? ' MISSED' : '';
  return (
    `${name}: worst ${f(worst)} ms, median ${f(mid)} ms over ${ours.length} writes; ` +
    `no import: worst ${f(Math.max(...baseline))} ms, median ${f(median(baseline))} ms ` +
    `(target worst ≤ ${WORST_MS}, median ≤ ${MEDIAN_MS})${missed}`
  );
}

export async function runStoreWaitsBench(): Promise<void> {
  const dir = tempDir('waits');
  try {
    for (const points of SIZES) {
      const gpx = path.join(dir, `track-${points}.gpx`);
      fs.writeFileSync(gpx, gpxText(makeTrack(points, 42), makeWaypoints(2000)));
      openStoreFile(path.join(dir, `store-${points}.db`));
      setFiles(createNodeFiles({ cacheDir: dir, pick: async () => gpx }));
      await getDb();
      const trailId = await createTrail({ name: 'Recording', source: 'recorded' });
      const baseline = await drive(trailId, BASELINE_WRITES);
      const started = performance.now();
      const imported = importFile();
      const during = await drive(trailId, imported);
      const result = await imported;
      if (!result.ok) throw new Error(result.reason);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`import of ${points} points: ${seconds} s`);
      console.log(line(`notes during the import of ${points} points`, during.notes, baseline.notes));
      console.log(line(`batches during the import of ${points} points`, during.batches, baseline.batches));
      setDbOpener(null);
      fs.rmSync(gpx);
    }
  } finally {
    setDbOpener(null);
    cleanUp(dir);
  }
}
