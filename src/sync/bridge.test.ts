/**
 * Two vehicles, each with its own store on its own SQLite file, replicating through a real PouchDB
 * Server in memory on 127.0.0.1.
 */
import { nodeSyncPlatform } from '@/platform/sync/node';

import { startServer, type TestServer } from './server';
import { eventually, openVehicle, type Loader, type Vehicle } from './vehicles';

const PORT = 8191;

// Each vehicle loads its own copy of the store's modules, which only `require` inside the registry does.
/* eslint-disable @typescript-eslint/no-require-imports */
const load: Loader = () => {
  // `isolateModules` runs its callback before it returns, so `m` is set by the time it is read;
  // the compiler can't see that, which is why the return asserts it.
  let m: ReturnType<Loader> | undefined;
  jest.isolateModules(() => {
    m = {
      db: require('@/store/db'),
      waypoints: require('@/store/waypoints'),
      trails: require('@/store/trails'),
      changes: require('@/store/changes'),
      bridge: require('./bridge'),
      nodeDb: require('@/platform/db/node'),
    };
  });
  return m!;
};
/* eslint-enable @typescript-eslint/no-require-imports */

jest.setTimeout(40_000);

const platform = nodeSyncPlatform();

let server: TestServer;
let team = 0;
let teamUrl = '';
let a: Vehicle;
let b: Vehicle;

beforeAll(async () => {
  server = await startServer(PORT, 8199);
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  // One server serves the whole run, so each test gets a database of its own: the counter
  // separates tests and the time separates runs. Base 36 gives only digits and lowercase letters,
  // which database names allow.
  const url = `${server.url}/team-${++team}-${Date.now().toString(36)}`;
  await fetch(url, { method: 'PUT' });
  teamUrl = url;
  a = await openVehicle(load, platform, 'race-truck', url);
  b = await openVehicle(load, platform, 'chase-1', url);
});
afterEach(async () => {
  await a.close();
  await b.close();
});

/**
 * Each index gives a point of its own, so a missing, repeated or misplaced one breaks an equality
 * check. For `i` = 3 the elevation is 103 and the time is 3000 ms after the base.
 */
const fix = (i: number) => ({
  lat: 31 + i * 1e-4,
  lon: -115 + i * 1e-4,
  ele: 100 + i,
  time: 1_700_000_000_000 + i * 1000,
});

describe('what one vehicle writes reaches the other', () => {
  it('a note: its waypoints with their ids, group, times and every field', async () => {
    const placed = await a.waypoints.addWaypoints([
      { lat: 31.1, lon: -115.1, name: 'L3', icon: 12, callout: 'left-3', grp: 'g-1', notes: 'over crest' },
      { lat: 31.1001, lon: -115.1, name: 'caution', icon: 4, callout: 'caution', grp: 'g-1', ele: 250 },
    ]);
    const got = await eventually(async () => {
      const list = await b.waypoints.listWaypoints();
      expect(list).toHaveLength(2);
      return list;
    });
    // Array equality checks the order too. Both waypoints share one `createdAt`, so
    // `listWaypoints` falls back to the order of insertion, and the receiving store must have
    // inserted them in the same order.
    expect(got).toEqual(placed);
    expect(a.log).toEqual([]);
    expect(b.log).toEqual([]);
  });

  it('edits and deletions go both ways, and neither echoes back as a new version', async () => {
    const w = await a.waypoints.addWaypoint({ lat: 31, lon: -115, name: 'Gate' });
    await eventually(async () => expect(await b.waypoints.getWaypoint(w.id)).not.toBeNull());
    await b.waypoints.updateWaypoint(w.id, { name: 'Gate closed', color: 3 });
    await eventually(async () =>
      expect(await a.waypoints.getWaypoint(w.id)).toMatchObject({ name: 'Gate closed', color: 3 }),
    );
    const edited = await b.waypoints.getWaypoint(w.id);
    // `updatedAt` was set by the second vehicle's edit. Full equality shows that the first stored
    // the record as it came and did not stamp it with its own time.
    expect(await a.waypoints.getWaypoint(w.id)).toEqual(edited);
    await a.bridge.idle();
    await b.bridge.idle();
    // One version per write: created, renamed; nothing written back by the receiving side.
    const doc = await a.local.get(`waypoint:${w.id}`);
    // A revision starts with its number of edits: the creation made 1 and the rename 2. Had the
    // receiving side sent the record back as a change, this would read 3 or more.
    expect(doc._rev.startsWith('2-')).toBe(true);
    await a.waypoints.deleteWaypoint(w.id);
    await eventually(async () => expect(await b.waypoints.getWaypoint(w.id)).toBeNull());
  });

  it("a recording: a few seconds' batches travel as one chunk of only their new points; a rename and a deletion follow", async () => {
    const id = await a.trails.createTrail({ name: 'Recording', source: 'recorded' });
    for (let batch = 0; batch < 4; batch++) {
      await a.trails.appendTrailPoints(
        id,
        [0, 1, 2].map((k) => fix(batch * 3 + k)),
      );
      // Flushing after batches 1 and 3 sends points 0 to 5 and then 6 to 11 without waiting for
      // the timer, which gives the two chunks of six expected below.
      if (batch % 2 === 1) await a.bridge.flush();
    }
    const points = await a.trails.getTrailPoints(id);
    await eventually(async () => expect(await b.trails.getTrailPoints(id)).toEqual(points));
    const chunks = await a.local.allDocs({
      startkey: `points:${id}:`,
      endkey: `points:${id}:\ufff0`,
      include_docs: true,
    });
    expect(
      chunks.rows.map((r) => (r.doc as unknown as { seq: number; points: unknown[] }).points.length),
    ).toEqual([6, 6]);
    expect(await b.trails.getTrail(id)).toMatchObject({
      name: 'Recording',
      source: 'recorded',
      pointCount: 12,
      visible: true,
    });

    await a.trails.updateTrail(id, { name: 'Loop 1', visible: false });
    await eventually(async () => expect(await b.trails.getTrail(id)).toMatchObject({ name: 'Loop 1' }));
    // Whether a trail is drawn is each device's own choice.
    expect((await b.trails.getTrail(id))?.visible).toBe(true);

    await b.trails.deleteTrail(id);
    await eventually(async () => expect(await a.trails.getTrail(id)).toBeNull());
    // The bridge deletes the trail's document first and its chunks after it, in the same step. The
    // other vehicle can therefore see the trail gone while chunks remain, so this step must finish
    // before they are looked for.
    await b.bridge.idle();
    const left = await b.local.allDocs({ startkey: `points:${id}:`, endkey: `points:${id}:\ufff0` });
    expect(left.rows).toEqual([]);
  });

  it('a reversed trail replaces its points on the other vehicle as a new generation', async () => {
    const line = Array.from({ length: 1203 }, (_, i) => fix(i));
    const id = await a.trails.createTrail({ name: 'Drawn', source: 'drawn' }, line);
    // The whole first line has to arrive before it is reversed; otherwise the test could pass
    // without the other vehicle ever having had points to replace.
    await eventually(async () => expect((await b.trails.getTrail(id))?.pointCount).toBe(1203));
    await a.trails.setTrailPoints(id, [...line].reverse());
    await eventually(async () => expect((await b.trails.getTrailPoints(id))[0]).toEqual(line[1202]));
    expect(await b.trails.getTrailPoints(id)).toEqual(await a.trails.getTrailPoints(id));
    await a.bridge.idle();
    // The number after the trail's id in the key is the generation, so this range covers
    // generation 0 alone. Finding it empty shows that the old chunks were deleted and not just
    // passed over.
    const stale = await a.local.allDocs({ startkey: `points:${id}:0:`, endkey: `points:${id}:0:\ufff0` });
    expect(stale.rows).toEqual([]);
  });
});

describe('a stop before the points went', () => {
  it('the next start sends what the store holds and the local database lacks', async () => {
    // The pit records with a long gather: its appends are done while their points are only in the store.
    const pit = await openVehicle(load, platform, 'pit', teamUrl, { pointsWaitMs: 600_000 });
    // `afterEach` closes only the two shared vehicles, so this third one must be closed here even
    // when an expectation fails.
    try {
      const id = await pit.trails.createTrail({ name: 'Cut short', source: 'recorded' }, [fix(0)]);
      await pit.bridge.idle();
      await pit.trails.appendTrailPoints(id, [fix(1), fix(2), fix(3)]);
      // `idle` waits for queued steps but, unlike `flush`, does not send gathered points. The wait
      // of 600 seconds outlasts the 40-second test limit, so the three appended points stay in the
      // store.
      await pit.bridge.idle();
      const sent = await pit.local.allDocs({ startkey: `points:${id}:`, endkey: `points:${id}:\ufff0` });
      expect(sent.rows.map((r) => r.id)).toEqual([`points:${id}:0:000000000`]);
      await eventually(async () => expect((await b.trails.getTrail(id))?.pointCount).toBe(1));

      // The app is killed here (no stop, nothing flushed); at the next start the bridge finds the tail.
      const Again = pit.bridge.constructor as new (o: {
        /**
         * The class is taken from the running bridge because it belongs to this vehicle's own
         * module registry. A `Bridge` imported at the top of the file would be bound to another
         * copy of the store.
         */
        local: typeof pit.local;
        vehicle: string;
      }) => typeof pit.bridge;
      const again = new Again({ local: pit.local, vehicle: 'pit' });
      // The start compares each trail's point count with the count recorded as sent, here 4
      // against 1, and sends the difference at once without the gathering wait.
      await again.start();
      await eventually(async () =>
        expect(await b.trails.getTrailPoints(id)).toEqual(await pit.trails.getTrailPoints(id)),
      );
      // Nothing of the store's own line was given up for the shorter one the local database had.
      expect((await pit.trails.getTrail(id))?.pointCount).toBe(4);
      expect((await b.trails.getTrail(id))?.pointCount).toBe(4);
      await again.stop();
    } finally {
      await pit.close();
    }
  });
});

describe('the crew', () => {
  it("each vehicle's latest position reaches the others, and never its own list", async () => {
    const seen: number[] = [];
    b.bridge.onCrew(() => seen.push(b.bridge.crew().length));
    await a.bridge.sendPosition({
      name: 'Race truck',
      lat: 31.1,
      lon: -115.1,
      speed: 22.5,
      heading: 90,
      time: 1000,
    });
    // Zero speed and a null heading are real values for a vehicle standing still, and they must
    // arrive as they are instead of falling back to the earlier 22.5 and 90.
    await a.bridge.sendPosition({
      name: 'Race truck',
      lat: 31.2,
      lon: -115.1,
      speed: 0,
      heading: null,
      time: 31_000,
    });
    await eventually(async () =>
      expect(b.bridge.crew()).toEqual([
        {
          vehicle: 'race-truck',
          name: 'Race truck',
          lat: 31.2,
          lon: -115.1,
          speed: 0,
          heading: null,
          time: 31_000,
        },
      ]),
    );
    expect(a.bridge.crew()).toEqual([]);
    // The number of calls is left open: replication may deliver both positions or only the latest,
    // so just one notification can be relied on.
    expect(seen.length).toBeGreaterThan(0);
    // A position is one document, moved on in place: the team keeps only the latest.
    const doc = await a.local.get('position:race-truck');
    expect(doc._rev.startsWith('2-')).toBe(true);

    // Started again (the app restarted), the bridge shows the crew it knew before anyone moves again.
    await b.bridge.stop();
    const Again = b.bridge.constructor as new (o: {
      local: typeof b.local;
      vehicle: string;
    }) => typeof b.bridge;
    const again = new Again({ local: b.local, vehicle: 'chase-1' });
    await again.start();
    // No retry is needed here, because `start` reads the stored positions before it resolves.
    expect(again.crew().map((c) => [c.name, c.time])).toEqual([['Race truck', 31_000]]);
    await again.stop();
  });
});

describe('without signal', () => {
  it('edits made offline wait and go when the vehicle is back', async () => {
    a.offline();
    const w = await a.waypoints.addWaypoint({ lat: 31.2, lon: -115.2, name: 'Washout' });
    const t = await a.trails.createTrail({ name: 'Offline line', source: 'recorded' }, [fix(0), fix(1)]);
    await a.bridge.idle();
    // That something did not arrive can't be polled for, as the first look would already pass. The
    // edits are in the local database by now, so this pause gives them time to leak out if the
    // vehicle were still connected.
    await new Promise((r) => setTimeout(r, 300));
    expect(await b.waypoints.getWaypoint(w.id)).toBeNull();
    a.online();
    await eventually(async () => {
      expect(await b.waypoints.getWaypoint(w.id)).toEqual(w);
      expect((await b.trails.getTrail(t))?.pointCount).toBe(2);
    });
  });

  it('one record changed on both vehicles: one winner everywhere, the other kept until one is chosen', async () => {
    const w = await a.waypoints.addWaypoint({ lat: 31.3, lon: -115.3, name: 'Junction' });
    await eventually(async () => expect(await b.waypoints.getWaypoint(w.id)).not.toBeNull());
    // Both sides settle on the same revision before the connection is cut, so that the two edits
    // below branch from one parent.
    await a.bridge.idle();
    await b.bridge.idle();
    a.offline();
    b.offline();
    await a.waypoints.updateWaypoint(w.id, { name: 'Junction left' });
    await b.waypoints.updateWaypoint(w.id, { name: 'Junction right' });
    // Each edit must be a revision in its own local database before the vehicles reconnect.
    // Otherwise one could arrive before the other was written, and there would be no conflict to
    // find.
    await a.bridge.idle();
    await b.bridge.idle();
    a.online();
    b.online();
    const seen = await eventually(async () => {
      const onA = await a.bridge.conflict('waypoint', w.id);
      const onB = await b.bridge.conflict('waypoint', w.id);
      expect(onA?.others).toHaveLength(1);
      expect(onB?.winner.rev).toBe(onA?.winner.rev);
      const [sa, sb] = [await a.waypoints.getWaypoint(w.id), await b.waypoints.getWaypoint(w.id)];
      // The vehicle whose edit lost has to replace its own row with the winner, so both stores are
      // checked and not only the documents.
      expect(sa?.name).toBe(onA?.winner.record.name);
      expect(sb).toEqual(sa);
      return onA!;
    });
    // Both edits have the same depth, so the database picks the winner by comparing revision
    // hashes. Which name wins can't be foretold; hence the sorting.
    expect([seen.winner.record.name, seen.others[0].record.name].sort()).toEqual([
      'Junction left',
      'Junction right',
    ]);
    expect(seen.winner.vehicle).toBe(seen.winner.record.name === 'Junction left' ? 'race-truck' : 'chase-1');

    // Keep the version that lost: it becomes what both show, and the conflict is gone on both.
    const loser = seen.others[0];
    await b.bridge.resolve('waypoint', w.id, loser.rev);
    await eventually(async () => {
      expect(await a.bridge.conflict('waypoint', w.id)).toBeNull();
      expect(await b.bridge.conflict('waypoint', w.id)).toBeNull();
      expect((await a.waypoints.getWaypoint(w.id))?.name).toBe(loser.record.name);
      expect((await b.waypoints.getWaypoint(w.id))?.name).toBe(loser.record.name);
    });
  });

  it('carries on after the server stops and starts again mid-sync', async () => {
    const first = await a.waypoints.addWaypoint({ lat: 31.4, lon: -115.4, name: 'Before' });
    await eventually(async () => expect(await b.waypoints.getWaypoint(first.id)).not.toBeNull());
    await server.stop();
    const during = await a.waypoints.addWaypoint({ lat: 31.5, lon: -115.5, name: 'During' });
    await new Promise((r) => setTimeout(r, 500));
    await server.restart();
    // An in-memory server comes back empty: the team's database is made again, and both push all.
    await fetch(teamUrl, { method: 'PUT' });
    await eventually(async () => expect(await b.waypoints.getWaypoint(during.id)).toEqual(during), 30_000);
  });
});

describe('what the bridge refuses', () => {
  it('a document of a newer app or a malformed one is logged by id and touches nothing', async () => {
    const url = teamUrl;
    // Posts straight to the team's database, past both bridges, since a bridge would only write
    // documents in its own layout.
    const put = (doc: object) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(doc),
      });
    await put({ _id: 'waypoint:from-the-future', kind: 'waypoint', v: 9, name: 'x' });
    await put({ _id: 'waypoint:broken', kind: 'waypoint', v: 1, vehicle: 'x', name: 'x', lat: 'north' });
    // This valid waypoint shows that a refused document does not stop the bridge: later changes
    // must still reach the store.
    const good = await a.waypoints.addWaypoint({ lat: 31.6, lon: -115.6, name: 'Fine' });
    await eventually(async () => expect(await b.waypoints.getWaypoint(good.id)).not.toBeNull());
    await eventually(async () =>
      expect(b.log).toEqual(
        expect.arrayContaining([
          'Crew sync refused waypoint:from-the-future: written by a newer app (layout 9)',
          'Crew sync refused waypoint:broken: bad lat',
        ]),
      ),
    );
    expect((await b.waypoints.listWaypoints()).map((w) => w.id)).toEqual([good.id]);
    // Nor does the bridge delete them from the team's database for not being in its store.
    expect((await fetch(`${url}/waypoint:broken`)).status).toBe(200);
  });
});
