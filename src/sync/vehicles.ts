/**
 * For tests and benchmarks: vehicles of one team in one Node process, each with its own store on its
 * own SQLite file, its own local PouchDB and its own bridge, replicating live with a team database.
 * Each vehicle loads its own copy of the store's modules, as each phone runs its own app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as DbNode from '@/platform/db/node';
import type { PouchDatabase, Replication, SyncPlatform } from '@/platform/sync/types';
import type * as Changes from '@/store/changes';
import type * as StoreDb from '@/store/db';
import type * as Trails from '@/store/trails';
import type * as Waypoints from '@/store/waypoints';

import type * as BridgeModule from './bridge';

export interface Vehicle {
  name: string;
  waypoints: typeof Waypoints;
  trails: typeof Trails;
  changes: typeof Changes;
  bridge: BridgeModule.Bridge;
  local: PouchDatabase;
  log: string[];
  /** Starts live replication with the team's database (again, after {@link offline}). */
  online(): void;
  /** Stops replicating, as a vehicle out of signal. */
  /** Ends the replication; resolves once it has stopped (its last request answered). */
  offline(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Loads a fresh copy of the store and the bridge; Jest's module registry gives one per call. PouchDB
 * itself is loaded once and shared (its streams do not mix across module copies), as `platform`.
 */
export type Loader = () => {
  db: typeof StoreDb;
  waypoints: typeof Waypoints;
  trails: typeof Trails;
  changes: typeof Changes;
  bridge: typeof BridgeModule;
  nodeDb: typeof DbNode;
};

/** Opens a vehicle with an empty store and an empty local database, bridged and (unless told) online. */
export async function openVehicle(
  load: Loader,
  platform: SyncPlatform,
  name: string,
  teamUrl: string,
  options: { online?: boolean; backOff?: (delay: number) => number; pointsWaitMs?: number } = {},
): Promise<Vehicle> {
  const m = load();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kestrane-${name}-`));
  m.db.setDbOpener(async () => m.nodeDb.openNodeDatabase(path.join(dir, 'kestrane.db')));
  const local = platform.openLocal(`${name}-${Math.random().toString(36).slice(2)}`);
  const remote = await platform.openRemote(teamUrl, null);
  const log: string[] = [];
  // New points gather for a short while here, so that tests run quickly.
  const bridge = new m.bridge.Bridge({
    local,
    vehicle: name,
    log: (l) => log.push(l),
    pointsWaitMs: options.pointsWaitMs ?? 100,
  });
  await bridge.start();
  let replication: Replication | null = null;
  const v: Vehicle = {
    name,
    waypoints: m.waypoints,
    trails: m.trails,
    changes: m.changes,
    bridge,
    local,
    log,
    online() {
      if (replication) return;
      const started = local.sync(remote, {
        live: true,
        retry: true,
        back_off_function: options.backOff ?? ((d) => (d === 0 ? 100 : Math.min(d * 2, 1000))),
      });
      // As the app does: a replication that stopped on an error (a team database gone for a moment)
      // is started again.
      started.on('error', () => {
        if (replication !== started) return;
        replication = null;
        setTimeout(() => v.online(), 200);
      });
      replication = started;
    },
    offline() {
      const stopping = replication;
      replication = null;
      if (!stopping) return Promise.resolve();
      // A request under way when the replication is cancelled still ends on its own: wait for it, so
      // nothing is left asking a server that a test stops next.
      const stopped = new Promise<void>((resolve) => {
        stopping.on('complete', () => resolve());
        setTimeout(resolve, 3000);
      });
      stopping.cancel();
      return stopped;
    },
    async close() {
      await v.offline();
      await bridge.stop();
      await local.destroy();
      m.db.setDbOpener(null);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  if (options.online !== false) v.online();
  return v;
}

/** Waits until `check` holds (it throws until then), trying every 50 ms for at most `ms`. */
export async function eventually<T>(check: () => Promise<T>, ms = 15_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
