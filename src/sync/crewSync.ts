/**
 * Crew sync as the app runs it: the settings, the bridge, and live replication with the team's
 * database that keeps trying, with growing waits, while the server cannot be reached. One status
 * for the settings' status line.
 */
import type { LocationService, StopWatch } from '@/platform/location/types';
import type { PouchDatabase, Replication, SyncPlatform } from '@/platform/sync/types';
import { newId } from '@/store/ids';
import { getSetting, setSetting } from '@/store/settings';

import { Bridge, type CrewPosition } from './bridge';
import {
  backOff,
  checkServer,
  checkTeam,
  classifyFailure,
  EMPTY_CONFIG,
  teamUrl,
  type CrewSyncConfig,
  type SyncStatus,
} from './config';
import { shouldSend, type SentPosition } from './positions';
import { setRoster } from './roster';

const CONFIG_KEY = 'crewSync';
const VEHICLE_KEY = 'crewSync.vehicle';
const PUSHED_KEY = 'crewSync.pushed';

/** Whether the server's root answer is a CouchDB (or a server of the same protocol). */
function isCouch(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const o = body as Record<string, unknown>;
  return 'couchdb' in o || 'express-pouchdb' in o;
}

export class CrewSync {
  private status: SyncStatus = { kind: 'off' };
  private readonly listeners = new Set<(s: SyncStatus) => void>();
  private bridge: Bridge | null = null;
  private local: PouchDatabase | null = null;
  private replication: Replication | null = null;
  private pushed: number | string = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private wait = 0;
  private run = 0;
  private stopWatch: StopWatch | null = null;
  private lastSent: SentPosition | null = null;
  private readonly crewListeners = new Set<() => void>();
  private offCrew: (() => void) | null = null;

  constructor(
    private readonly platform: SyncPlatform,
    private readonly location: Pick<LocationService, 'watchPosition'> | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  /** The other vehicles' latest positions while sync runs. */
  crew(): CrewPosition[] {
    return this.bridge?.crew() ?? [];
  }

  /** Calls the listener when a crew position arrives or sync stops; the returned action removes it. */
  onCrew(listener: () => void): () => void {
    this.crewListeners.add(listener);
    return () => {
      this.crewListeners.delete(listener);
    };
  }

  private crewChanged(): void {
    setRoster(this.bridge ? { syncing: true, crew: this.crew() } : null);
    for (const l of [...this.crewListeners]) l();
  }

  /** Sends this vehicle's position every 30 s while it moves (the watch is shared with the map's). */
  private watchPosition(bridge: Bridge, vehicleName: string): void {
    if (!this.location) return;
    this.stopWatch = this.location.watchPosition(
      { accuracy: 'navigation', timeIntervalMs: 5000, distanceIntervalM: 0 },
      (fix) => {
        const now = this.now();
        if (!shouldSend(this.lastSent, fix, now)) return;
        this.lastSent = { lat: fix.lat, lon: fix.lon, time: now };
        const speed = fix.speed !== null && fix.speed >= 0 ? fix.speed : null;
        const heading = fix.heading !== null && fix.heading >= 0 ? fix.heading : null;
        void bridge
          .sendPosition({
            name: vehicleName,
            lat: fix.lat,
            lon: fix.lon,
            speed,
            heading,
            time: fix.timestamp,
          })
          .catch(() => undefined);
      },
      // No position (refused, or none yet): the team simply sees none from this vehicle.
      () => undefined,
    );
  }

  current(): SyncStatus {
    return this.status;
  }

  /** Calls the listener with each new status; the returned action removes it. */
  onStatus(listener: (s: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(s: SyncStatus): void {
    this.status = s;
    for (const l of [...this.listeners]) l(s);
  }

  async loadConfig(): Promise<CrewSyncConfig> {
    const text = await getSetting(CONFIG_KEY);
    if (!text) return EMPTY_CONFIG;
    try {
      return { ...EMPTY_CONFIG, ...(JSON.parse(text) as Partial<CrewSyncConfig>) };
    } catch {
      return EMPTY_CONFIG;
    }
  }

  /** This device's vehicle id: made once, kept in the settings. */
  async vehicleId(): Promise<string> {
    const stored = await getSetting(VEHICLE_KEY);
    if (stored) return stored;
    const id = newId();
    await setSetting(VEHICLE_KEY, id);
    return id;
  }

  /** The bridge while sync runs (for conflicts and positions), or null. */
  activeBridge(): Bridge | null {
    return this.bridge;
  }

  /**
   * Saves the settings and starts or stops sync by them. With a password, signs in first: a refused
   * sign-in is reported and sync stays off. Gives the reason when a field is not right.
   */
  async apply(config: CrewSyncConfig, password: string | null): Promise<string | null> {
    if (config.enabled) {
      const server = checkServer(config.server);
      if (!server.ok) return server.reason;
      const team = checkTeam(config.team);
      if (!team.ok) return team.reason;
    }
    await setSetting(CONFIG_KEY, JSON.stringify(config));
    await this.stop();
    if (!config.enabled) return null;
    const base = checkServer(config.server);
    if (base.ok && password && config.user) {
      try {
        const refused = await this.platform.signIn(base.value.base, { user: config.user, password });
        if (refused) {
          this.set(
            refused.status === 401 || refused.status === 403
              ? { kind: 'refused' }
              : { kind: 'unreachable', reason: refused.reason },
          );
          return null;
        }
      } catch {
        // No answer: sync starts anyway and signs in with what the device keeps once the server answers.
      }
    }
    await this.start(config);
    return null;
  }

  /** Starts sync as the saved settings say (at app start). */
  async startFromSettings(): Promise<void> {
    const config = await this.loadConfig();
    if (config.enabled) await this.start(config);
  }

  private async start(config: CrewSyncConfig): Promise<void> {
    const server = checkServer(config.server);
    const team = checkTeam(config.team);
    if (!server.ok || !team.ok) return;
    const run = ++this.run;
    const vehicle = await this.vehicleId();
    this.local = this.platform.openLocal(`kestrane-crew-${team.value.replace(/[^a-z0-9_-]/g, '_')}`);
    this.bridge = new Bridge({ local: this.local, vehicle });
    await this.bridge.start();
    this.offCrew = this.bridge.onCrew(() => this.crewChanged());
    this.crewChanged();
    this.watchPosition(this.bridge, config.vehicleName);
    // Kept as text; a local database numbers its changes, and a text would sort after every number.
    const pushed = (await getSetting(`${PUSHED_KEY}.${team.value}`)) ?? '0';
    this.pushed = /^\d+$/.test(pushed) ? Number(pushed) : pushed;
    if (run !== this.run) return;
    this.set({ kind: 'syncing' });
    await this.connect(run, server.value.base, team.value, config.user || null);
  }

  /** Checks the server and the team's database, then replicates; on failure tries again later. */
  private async connect(run: number, base: string, team: string, user: string | null): Promise<void> {
    const again = () => {
      this.wait = backOff(this.wait);
      this.retry = setTimeout(() => void this.connect(run, base, team, user), this.wait);
    };
    try {
      const res = await fetch(`${base}/`, { headers: { Accept: 'application/json' } });
      const body: unknown = await res.json().catch(() => null);
      if (run !== this.run) return;
      if (!isCouch(body)) {
        this.set({ kind: 'unreachable', reason: 'it is not a CouchDB server' });
        return again();
      }
    } catch {
      if (run !== this.run) return;
      await this.offline();
      return again();
    }
    const remote = await this.platform.openRemote(teamUrl(base, team), user);
    try {
      await remote.info();
    } catch (e) {
      if (run !== this.run) return;
      const f = classifyFailure(e);
      if (f.kind === 'offline') await this.offline();
      else this.set(f);
      // A refused sign-in waits for the driver; anything else is tried again.
      return f.kind === 'refused' ? undefined : again();
    }
    if (run !== this.run || !this.local) return;
    this.wait = 0;
    this.replicate(run, this.local, remote, team, again);
  }

  private replicate(
    run: number,
    local: PouchDatabase,
    remote: PouchDatabase,
    team: string,
    /** Connects again after a back-off: a replication that stopped on an error never stays stopped. */
    again: () => void,
  ): void {
    this.replication = local
      .sync(remote, { live: true, retry: true, back_off_function: backOff, batch_size: 500 })
      .on('active', () => run === this.run && this.set({ kind: 'syncing' }))
      .on('change', (info) => {
        if (run !== this.run) return;
        if (info.direction === 'push' && info.change?.last_seq !== undefined) {
          this.pushed = info.change.last_seq;
          void setSetting(`${PUSHED_KEY}.${team}`, String(this.pushed));
        }
      })
      .on('paused', (err) => {
        if (run !== this.run) return;
        if (!err) this.set({ kind: 'synced', at: this.now() });
        else {
          const f = classifyFailure(err);
          if (f.kind === 'offline') void this.offline();
          else this.set(f);
        }
      })
      .on('error', (err) => {
        if (run !== this.run) return;
        const f = classifyFailure(err);
        this.set(f.kind === 'offline' ? { kind: 'unreachable', reason: 'replication stopped' } : f);
        // A refused sign-in waits for the driver; anything else is tried again.
        if (f.kind !== 'refused') again();
      });
  }

  /** Offline, with the count of this device's changes the server has not had yet. */
  private async offline(): Promise<void> {
    let waiting = 0;
    if (this.local) {
      const res = await this.local.changes({ since: this.pushed, limit: 10_000 });
      waiting = res.results.filter((c) => !c.id.startsWith('_')).length;
    }
    this.set({ kind: 'offline', waiting });
  }

  /** Stops replicating and the bridge; the local copy stays for the next start. */
  async stop(): Promise<void> {
    this.run++;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.wait = 0;
    this.replication?.cancel();
    this.replication = null;
    this.stopWatch?.();
    this.stopWatch = null;
    this.lastSent = null;
    this.offCrew?.();
    this.offCrew = null;
    await this.bridge?.stop();
    this.bridge = null;
    this.local = null;
    this.crewChanged();
    this.set({ kind: 'off' });
  }
}
