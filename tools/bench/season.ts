/**
 * A season's library on the map screen, through the app's own recorder, store, live reads, documents
 * and the web adapter's feature feed: 50 000 waypoints and 200 visible trails of 20 000 points.
 *
 * - a recording batch of 5 fixes, from the batch to what the map is sent, against the same with an
 *   empty store;
 * - a note tap, from the tap to what the map is sent, against the same with an empty store;
 * - the library's first rows as the paged list reads them (the counts and a page of each kind), against
 *   the same on an empty store and its 50 ms budget; and the whole lists it no longer reads, against
 *   the same reads on a raw connection;
 * - a day's recording: one batch's whole path at 43 200 recorded points against the same at 0.
 *
 * The store keeps one connection, so each side runs as a block of rounds (empty, full, empty again)
 * rather than in turns. Run alone with `npx tsx tools/bench/season.ts`.
 */
import path from 'node:path';

import { destination } from '@/geo/geodesy';
import { bandWindow, type BandWindow } from '@/geo/trailBands';
import type { LocationFix } from '@/platform/location/types';
import { NOTES } from '@/notes/catalog';
import { placeCallout } from '@/notes/place';
import { handleRecordingBatch, RECORDING_KEY } from '@/recording/recorder';
import { subscribe, touchesTrails, type Change } from '@/store/changes';
import { patchWaypointList, waypointListChange } from '@/store/listChanges';
import { reuseGeometry } from '@/store/liveReads';
import { DEFAULT_PREFS } from '@/store/prefs';
import { setSetting } from '@/store/settings';
import { getVisibleTrailGeometry, patchTrailGeometry } from '@/store/trailGeometry';
import { getCoarseTrailParts, getWindowParts, spliceParts } from '@/store/trailBands';
import { listTrails } from '@/store/trails';
import { libraryCounts, trailPage, waypointPage } from '@/store/pages';
import { getWaypoints, listWaypoints } from '@/store/waypoints';

import {
  closeStore,
  insertChunks,
  INSERT_TRAIL,
  makeTrack,
  median,
  openRaw,
  openStore,
  report,
  seedLibrary,
  tempDir,
  timeOnce,
  type Result,
} from './common';
import { handOver, MapScreenModel } from './mapScreen';

const WAYPOINTS = 50000;
const TRAILS = 200;
const TRAIL_POINTS = 20000;
const DAY_POINTS = 43200;
const BATCH = 5;
const ROUNDS = 15;
/** Rows the library reads at a time (as `PAGE_ROWS` of its page reads). */
const PAGE_ROWS = 50;
/** The view's window at the start zoom, where the recording is. */
const WINDOW = bandWindow({ lat: 35.5, lon: -116.5 }, 14) as BandWindow;
const NOTE = NOTES.find((n) => n.id === 'rock') ?? NOTES[0];

/** The screen as the live queries keep it (see `useLive`): each change read by its topic, unchanged objects kept. */
class LiveScreen {
  readonly model: MapScreenModel;
  private pending: Change[] = [];
  private readonly off: () => void;
  /** What the last refresh spent: patching the live waypoint list, and the map's part (documents, feed, hand-over). */
  last = { write: 0, read: 0, list: 0, map: 0 };

  constructor(private readonly recordingId: string) {
    this.model = new MapScreenModel(DEFAULT_PREFS, recordingId);
    this.model.waypointChange = waypointListChange;
    this.off = subscribe((c) => this.pending.push(c));
  }

  async load(): Promise<void> {
    this.model.waypoints = await listWaypoints();
    this.model.geometry = await getVisibleTrailGeometry([this.recordingId]);
    this.model.parts = { coarse: await getCoarseTrailParts(), window: await getWindowParts(WINDOW) };
    handOver(this.model.render());
  }

  /** What the notifications since the last call ask for, then one redraw and its hand-over. */
  async refresh(): Promise<number> {
    const changes = this.pending;
    this.pending = [];
    this.last = { write: 0, read: 0, list: 0, map: 0 };
    for (const c of changes) {
      if (Array.isArray(c.waypoints)) {
        const ids = c.waypoints;
        const fresh = await timed(
          () => getWaypoints(ids),
          (ms) => (this.last.read += ms),
        );
        const start = process.hrtime.bigint();
        const patched = patchWaypointList(this.model.waypoints, ids, fresh);
        this.last.list += Number(process.hrtime.bigint() - start) / 1e6;
        this.model.waypoints = patched ?? (await listWaypoints());
      }
      if (!touchesTrails(c)) continue;
      const held = this.model.geometry;
      const ids = !c.trails && c.points ? c.points : null;
      const patched = ids ? await patchTrailGeometry(held, ids) : null;
      this.model.geometry = patched ?? reuseGeometry(held, await getVisibleTrailGeometry([this.recordingId]));
      // As the screen's live trail parts: the changed trails' parts alone after points, else all.
      const parts = this.model.parts ?? { coarse: [], window: [] };
      this.model.parts = ids
        ? {
            coarse: spliceParts(parts.coarse, ids, await getCoarseTrailParts(ids)),
            window: spliceParts(parts.window, ids, await getWindowParts(WINDOW, ids)),
          }
        : { coarse: await getCoarseTrailParts(), window: await getWindowParts(WINDOW) };
    }
    const start = process.hrtime.bigint();
    const chars = handOver(this.model.render());
    this.last.map = Number(process.hrtime.bigint() - start) / 1e6;
    return chars;
  }

  close(): void {
    this.off();
  }
}

/** `fn`'s result, after handing its time in milliseconds to `add`. */
async function timed<T>(fn: () => Promise<T>, add: (ms: number) => void): Promise<T> {
  const start = process.hrtime.bigint();
  const out = await fn();
  add(Number(process.hrtime.bigint() - start) / 1e6);
  return out;
}

/** Fixes one second and about 12 m apart along a drive, 5 m accuracy. */
function drive(n: number, seed: number): LocationFix[] {
  return makeTrack(n, seed).map((p) => ({
    lat: p.lat,
    lon: p.lon,
    accuracy: 5,
    altitude: p.ele,
    speed: 12,
    heading: 90,
    timestamp: p.time,
  }));
}

/** Opens a store file, marks its recording and loads the screen on it. */
async function screenOn(file: string, recordingId: string): Promise<LiveScreen> {
  await openStore(file);
  await setSetting(RECORDING_KEY, recordingId);
  const screen = new LiveScreen(recordingId);
  await screen.load();
  return screen;
}

/** Median milliseconds of `rounds` runs of `step` after one warm-up, with the characters sent. */
async function rounds(
  n: number,
  step: (i: number) => Promise<number>,
): Promise<{ ms: number; chars: number }> {
  const times: number[] = [];
  let chars = 0;
  for (let i = 0; i <= n; i++) {
    const t = await timeOnce(async () => (chars = await step(i)));
    if (i > 0) times.push(t);
  }
  return { ms: median(times), chars };
}

/** A block on the empty side, one on the full side, one more on the empty side; medians. */
async function sideBySide(
  emptyFile: string,
  fullFile: string,
  recordingId: string,
  step: (screen: LiveScreen, i: number) => Promise<number>,
) {
  const block = async (file: string, from: number) => {
    const screen = await screenOn(file, recordingId);
    const parts: LiveScreen['last'][] = [];
    const r = await rounds(ROUNDS, async (i) => {
      const chars = await step(screen, from + i);
      parts.push(screen.last);
      return chars;
    });
    screen.close();
    const rest = parts.slice(1);
    const of = (k: keyof LiveScreen['last']) => median(rest.map((p) => p[k]));
    return { ...r, write: of('write'), read: of('read'), list: of('list'), map: of('map') };
  };
  const e1 = await block(emptyFile, 0);
  const full = await block(fullFile, 100);
  const e2 = await block(emptyFile, 200);
  return {
    ours: full.ms,
    baseline: (e1.ms + e2.ms) / 2,
    chars: full.chars,
    emptyChars: e2.chars,
    parts: {
      full,
      empty: {
        write: (e1.write + e2.write) / 2,
        read: (e1.read + e2.read) / 2,
        list: (e1.list + e2.list) / 2,
        map: (e1.map + e2.map) / 2,
      },
    },
  };
}

function seedFile(file: string, waypoints: number, trails: number, points: number, recorded: number): string {
  const id = 'recording';
  seedLibrary(file, { waypoints, trails, points }, (raw) => {
    raw.prepare(INSERT_TRAIL).run(id, 'Recording', 0, 1, 'recorded', 9e12, 9e12, 0);
    raw.transaction(() => {
      insertChunks(
        raw,
        id,
        drive(recorded, 3).map((p) => ({ lat: p.lat, lon: p.lon, ele: p.altitude, time: p.timestamp })),
      );
      raw.prepare('UPDATE trails SET point_count = ? WHERE id = ?').run(recorded, id);
    })();
  });
  return id;
}

export async function runSeasonBench(): Promise<Result[]> {
  const dir = tempDir('season');
  const results: Result[] = [];
  try {
    const full = path.join(dir, 'season.db');
    const empty = path.join(dir, 'empty.db');
    const seedStart = Date.now();
    const recordingId = seedFile(full, WAYPOINTS, TRAILS, TRAIL_POINTS, 0);
    seedFile(empty, 0, 0, 0, 0);
    console.log(
      `(seeded ${WAYPOINTS} waypoints, ${TRAILS} × ${TRAIL_POINTS} points in ${Date.now() - seedStart} ms)`,
    );

    // (a) A recording batch of 5 fixes: filter, append, notification, live reads, documents, map feed.
    const fixes = drive(BATCH * 400, 11);
    const batch = await sideBySide(empty, full, recordingId, async (screen, i) => {
      await handleRecordingBatch({ error: null, fixes: fixes.slice(i * BATCH, (i + 1) * BATCH) });
      return screen.refresh();
    });
    results.push(
      report({
        name: `recording batch of ${BATCH} fixes to the map, ${WAYPOINTS} waypoints and ${TRAILS} trails of ${TRAIL_POINTS} points vs empty store`,
        ...batch,
        target: 1.2,
        note: `${batch.chars} characters sent against ${batch.emptyChars}`,
      }),
    );

    // (b) A note tap: placement, notification, the waypoint patch, documents, map feed.
    const at = { lat: 35.5, lon: -116.5 };
    const tap = await sideBySide(empty, full, recordingId, async (screen, i) => {
      const write = await timeOnce(() =>
        placeCallout(NOTE, 1, 'L', destination(at, 90, i * 30), 90, DEFAULT_PREFS.callouts),
      );
      const chars = await screen.refresh();
      screen.last.write = write;
      return chars;
    });
    const { parts, ...tapTimes } = tap;
    results.push(
      report({
        name: `note tap to the map, ${WAYPOINTS} waypoints and ${TRAILS} trails vs empty store`,
        ...tapTimes,
        target: 1.2,
        note: `${tap.chars} characters sent against ${tap.emptyChars}; of it the store's write ${parts.full.write.toFixed(3)} ms against ${parts.empty.write.toFixed(3)} ms, the read of the new waypoints ${parts.full.read.toFixed(3)} against ${parts.empty.read.toFixed(3)}, the live list's patch ${parts.full.list.toFixed(3)} against ${parts.empty.list.toFixed(3)}`,
      }),
      report({
        name: `note tap, the map's part (scene, documents, feed, hand-over), ${WAYPOINTS} waypoints vs empty store`,
        ours: parts.full.map,
        baseline: parts.empty.map,
        target: 1.2,
      }),
    );

    // (c) The library's first render data, against the same rows read raw.
    await openStore(full);
    const raw = openRaw(full);
    const library = await rounds(5, async () => (await listWaypoints()).length + (await listTrails()).length);
    const rawLibrary = await rounds(5, async () => {
      const w = raw.prepare('SELECT * FROM waypoints ORDER BY created_at, rowid').all();
      const t = raw.prepare('SELECT * FROM trails ORDER BY created_at, rowid').all();
      return w.length + t.length;
    });
    raw.close();
    // What the paged library reads to show its first rows (the counts and one page of each kind), and
    // the page at the end of the waypoints, against the same first read on the empty store.
    const firstRows = () =>
      Promise.all([libraryCounts(), trailPage(0, PAGE_ROWS), waypointPage(0, PAGE_ROWS)]).then(
        ([c, t, w]) => c.waypoints + t.length + w.length,
      );
    const paged = await rounds(ROUNDS, firstRows);
    const lastPage = await rounds(
      ROUNDS,
      async () => (await waypointPage(WAYPOINTS - PAGE_ROWS, PAGE_ROWS)).length,
    );
    await openStore(empty);
    const pagedEmpty = await rounds(ROUNDS, firstRows);
    results.push(
      report({
        name: `library first rows (counts and a page of each kind), ${WAYPOINTS} waypoints vs empty store`,
        ours: paged.ms,
        baseline: pagedEmpty.ms,
        note: `budget 50 ms: ${paged.ms <= 50 ? 'met' : 'MISSED'}; the last page of waypoints ${lastPage.ms.toFixed(1)} ms`,
      }),
    );
    results.push(
      report({
        name: `every waypoint and trail read whole (what the library read before it paged), ${WAYPOINTS} waypoints and ${TRAILS + 1} trails vs raw reads`,
        ours: library.ms,
        baseline: rawLibrary.ms,
      }),
    );

    // (d) A day's recording: the same batch path on a trail of 43 200 points against one of none.
    const day = path.join(dir, 'day.db');
    const dayStart = path.join(dir, 'day-start.db');
    seedFile(day, 0, 0, 0, DAY_POINTS);
    seedFile(dayStart, 0, 0, 0, 0);
    const tail = drive(DAY_POINTS + BATCH * 400, 3).slice(DAY_POINTS);
    const grown = await sideBySide(dayStart, day, recordingId, async (screen, i) => {
      await handleRecordingBatch({ error: null, fixes: tail.slice(i * BATCH, (i + 1) * BATCH) });
      return screen.refresh();
    });
    results.push(
      report({
        name: `one batch's whole path at ${DAY_POINTS} recorded points vs at 0`,
        ...grown,
        target: 1.2,
        note: `${grown.chars} characters sent against ${grown.emptyChars}`,
      }),
    );
  } finally {
    closeStore(dir);
  }
  return results;
}

if (require.main === module) {
  runSeasonBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
