/**
 * Runs the benchmarks: `npm run bench`, or `npm run bench -- store` (or `store-waits`, `store-waits-web`, `interchange`,
 * `interchange-web`, `map`, `frames`, `course`, `season`, `season-web`, `chromium`, `offline`, `recording-web`, `sync`) for one.
 * Each line compares our code with a baseline doing the same work in the same run; figures are
 * warm medians in milliseconds.
 */
import { runChromiumBench } from './chromium';
import { runCourseBench } from './course';
import { runInterchangeBench } from './interchange';
import { runInterchangeWebBench } from './interchangeWeb';
import { runMapBench } from './map';
import { runMapFramesBench } from './mapFrames';
import { runSeasonBench } from './season';
import { runSeasonWebBench } from './seasonWeb';
import { runOfflineBench } from './offline';
import { runRecordingWebBench } from './recordingWeb';
import { runStoreBench } from './store';
import { runStoreWaitsBench } from './storeWaits';
import { runStoreWaitsWebBench } from './storeWaitsWeb';
import { runSyncBench } from './sync';

const BENCHES: Record<string, () => Promise<unknown>> = {
  store: runStoreBench,
  'store-waits': runStoreWaitsBench,
  'store-waits-web': runStoreWaitsWebBench,
  interchange: runInterchangeBench,
  'interchange-web': runInterchangeWebBench,
  map: runMapBench,
  frames: runMapFramesBench,
  course: runCourseBench,
  season: runSeasonBench,
  'season-web': runSeasonWebBench,
  chromium: runChromiumBench,
  offline: runOfflineBench,
  'recording-web': runRecordingWebBench,
  sync: runSyncBench,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in BENCHES));
  if (unknown.length > 0)
    throw new Error(`unknown bench ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
  const started = Date.now();
  for (const [name, run] of Object.entries(BENCHES)) {
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    console.log(`# ${name}`);
    await run();
  }
  console.log(`# done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
