/**
 * The bridge between the store, which the screens read, and the local PouchDB database, which
 * replicates with the team's. What the store's writers change (by its change topics) goes into local
 * documents; what arrives from other vehicles goes into the store through its own write operations,
 * many at a time, as an import does. Everything the bridge does runs one step after another, so a
 * document never overwrites an edit made while it was on its way.
 */
import type { Waypoint } from '@/model';
import type { ChangesFeed, PouchChange, PouchDatabase } from '@/platform/sync/types';
import { subscribe, type Change } from '@/store/changes';
import { deleteTrails, getTrail, listTrails } from '@/store/trails';
import { putTrailRecord } from '@/store/trailRecords';
import { getWaypoints, listWaypoints, replaceWaypoints } from '@/store/waypoints';

import { resolveConflict, type Version } from './conflicts';
import {
  docToTrail,
  docToWaypoint,
  parseDoc,
  positionDocId,
  recordId,
  sameTrail,
  sameWaypoint,
  trailDocId,
  trailToDoc,
  waypointDocId,
  waypointToDoc,
  type PositionDoc,
  type SyncDoc,
  type TrailDoc,
  type WaypointDoc,
} from './documents';
import { deleteChunks, pullPoints, pushPoints, type PointState, type PointsContext } from './points';
import type { CrewMember } from './roster';

/** The bridge's own record in the local database (never replicated): how far it has read. */
const STATE_ID = '_local/kestrane-bridge';

interface BridgeState {
  _id: string;
  _rev?: string;
  /** The local database's sequence up to which incoming documents reached the store. */
  since: number | string;
  trails: Record<string, PointState>;
}

/** One other vehicle's latest position. */
export type CrewPosition = CrewMember;

/** Both versions of a record two vehicles changed apart. The first is the one shown everywhere. */
export interface RecordConflict<R> {
  winner: { rev: string; vehicle: string; record: R };
  others: { rev: string; vehicle: string; record: R }[];
}

export interface BridgeOptions {
  local: PouchDatabase;
  /** This vehicle's id: every document it writes carries it. */
  vehicle: string;
  /** Where refusals go (a document from another app version, a malformed one). */
  log?: (message: string) => void;
  /** How long new points of a trail gather before they go as one chunk; {@link POINTS_WAIT_MS} unless told. */
  pointsWaitMs?: number;
}

type Row = { id: string; doc?: object | null; value?: { rev: string; deleted?: boolean } };

const RANGE_END = '\ufff0';
/** How often, at most, the bridge writes how far it has got. */
const SAVE_EVERY_MS = 2000;
/** Own revisions remembered at most. */
const MINE_LIMIT = 20_000;
/** Incoming documents applied to the store per step. */
const BATCH = 1000;
/**
 * New points of a trail gather this long and then go as one chunk: a recording adds a few points every
 * second, and each write to the local database costs more than the store's own append. The store holds
 * them meanwhile, and a start compares every trail with what was sent, so a stop in between loses none.
 */
export const POINTS_WAIT_MS = 5000;

export class Bridge {
  private readonly local: PouchDatabase;
  private readonly vehicle: string;
  private readonly log: (message: string) => void;
  private queue: Promise<void> = Promise.resolve();
  private readonly mine = new Set<string>();
  private state: BridgeState = { _id: STATE_ID, since: 0, trails: {} };
  private feed: ChangesFeed | null = null;
  private unsubscribe: (() => void) | null = null;
  private inbox: PouchChange[] = [];
  private readonly crewPositions = new Map<string, CrewPosition>();
  private readonly crewListeners = new Set<() => void>();
  private positionRev: string | undefined;
  private lastSaved = 0;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private pending: { all: boolean; waypoints: Set<string>; trails: boolean } | null = null;
  /** Trails with new points not sent yet, and the wait after which they go. */
  private readonly pointsDue = new Set<string>();
  private pointsTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pointsWaitMs: number;
  private failure: unknown = null;

  constructor(options: BridgeOptions) {
    this.local = options.local;
    this.vehicle = options.vehicle;
    this.log = options.log ?? ((m) => console.warn(m));
    this.pointsWaitMs = options.pointsWaitMs ?? POINTS_WAIT_MS;
  }

  /**
   * Brings the store up to the local database (what arrived while the bridge was stopped), sends
   * what the store changed meanwhile, then follows both sides until {@link stop}.
   */
  async start(): Promise<void> {
    try {
      this.state = { ...this.state, ...((await this.local.get(STATE_ID)) as unknown as BridgeState) };
    } catch {
      // A new local database: nothing read yet.
    }
    this.unsubscribe = subscribe((change) => this.collect(change));
    await this.enqueue(async () => {
      await this.readCrew();
      for (;;) {
        const res = await this.local.changes({ since: this.state.since, include_docs: true, limit: BATCH });
        if (res.results.length === 0) break;
        await this.apply(res.results);
        this.state.since = res.last_seq;
      }
      await this.pushAllWaypoints();
      await this.pushAllTrails();
      await this.saveState();
    });
    this.feed = this.local
      .changes({ since: this.state.since, live: true, include_docs: true })
      .on('change', (c) => {
        this.inbox.push(c);
        if (this.inbox.length === 1) void this.enqueue(() => this.drain());
      })
      .on('error', (e) => this.log(`Crew sync stopped reading its database: ${String(e)}`));
  }

  /** The id this vehicle's documents carry. */
  get vehicleId(): string {
    return this.vehicle;
  }

  /** Stops following; what is under way finishes first. */
  async stop(): Promise<void> {
    this.feed?.cancel();
    this.feed = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.sendPointsNow();
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      void this.enqueue(() => this.saveState());
    }
    await this.idle();
  }

  /** Sends the points that wait now, and resolves once they and every step asked for so far went. */
  async flush(): Promise<void> {
    this.sendPointsNow();
    await this.idle();
  }

  /** Resolves once every step asked for so far has run. Rejects with the first step that failed. */
  async idle(): Promise<void> {
    await this.queue;
    if (this.failure) throw this.failure;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((e: unknown) => {
      this.failure ??= e;
      this.log(`Crew sync step failed: ${e instanceof Error ? e.message : String(e)}`);
    });
    this.queue = run;
    return run;
  }

  /** Writes how far the bridge has got now. */
  private async saveState(): Promise<void> {
    this.lastSaved = Date.now();
    try {
      this.state._rev = (await this.local.put(this.state)).rev;
    } catch (e) {
      // Written meanwhile by a bridge before this one (one that was stopping): this one's view goes over it.
      if ((e as { status?: number }).status !== 409) throw e;
      const { _rev } = await this.local.get(STATE_ID);
      this.state._rev = (await this.local.put({ ...this.state, _rev })).rev;
    }
  }

  /**
   * Writes how far the bridge has got, at most every {@link SAVE_EVERY_MS} (a recording's batches
   * come every second or so). State that was not written only means some documents are compared or
   * written again after a restart: documents and chunks keep their ids, so nothing doubles.
   */
  private async saveStateSoon(): Promise<void> {
    if (Date.now() - this.lastSaved >= SAVE_EVERY_MS) await this.saveState();
    else if (!this.saveTimer)
      this.saveTimer = setTimeout(() => {
        this.saveTimer = null;
        void this.enqueue(() => this.saveState());
      }, SAVE_EVERY_MS);
  }

  /** Writes documents; a revision that changed meanwhile is read again and written over once. */
  private async write(docs: object[]): Promise<void> {
    let todo = docs as (object & { _id: string; _rev?: string })[];
    for (let attempt = 0; todo.length > 0 && attempt < 3; attempt++) {
      const res = await this.local.bulkDocs(todo);
      const retry: typeof todo = [];
      res.forEach((r, i) => {
        if ('ok' in r && r.ok) this.remember(r.rev);
        else if ('status' in r && r.status === 409) retry.push(todo[i]);
        else this.log(`Crew sync could not write ${todo[i]._id}: ${'message' in r ? r.message : ''}`);
      });
      if (retry.length === 0) break;
      const current = await this.local.allDocs({ keys: retry.map((d) => d._id) });
      todo = retry.map((d, i) => {
        const row = current.rows[i] as Row;
        return { ...d, _rev: row.value?.rev };
      });
    }
  }

  /**
   * Remembers a revision this device wrote, so that the feed does not bring it back into the store.
   * The feed reports only a document's latest revision, so one overtaken by a later write is never
   * seen again: past a bound the oldest are forgotten (seeing one again costs only a comparison).
   */
  private remember(rev: string): void {
    this.mine.add(rev);
    if (this.mine.size > MINE_LIMIT) this.mine.delete(this.mine.values().next().value as string);
  }

  private points(): PointsContext {
    return {
      local: this.local,
      vehicle: this.vehicle,
      state: this.state.trails,
      write: (docs) => this.write(docs),
      trailDoc: (id) => this.aliveDoc(trailDocId(id), 'trail'),
    };
  }

  private async aliveDoc<K extends 'trail' | 'waypoint'>(
    docId: string,
    kind: K,
  ): Promise<Extract<SyncDoc, { kind: K }> | null> {
    try {
      const parsed = parseDoc(await this.local.get(docId));
      return parsed.ok && parsed.value.kind === kind ? (parsed.value as Extract<SyncDoc, { kind: K }>) : null;
    } catch {
      return null;
    }
  }

  // ---- From the store to the local database ---------------------------------------------------

  /**
   * Gathers what the store's writers changed until the next step runs, so that many writes (an
   * import, or the bridge's own writes of what arrived) cost one pass and not one each.
   */
  private collect(change: Change): void {
    for (const id of change.points ?? []) this.pointsDue.add(id);
    if (this.pointsDue.size > 0 && !this.pointsTimer)
      this.pointsTimer = setTimeout(() => this.sendPointsNow(), this.pointsWaitMs);
    if (!change.waypoints && !change.trails) return;
    const first = this.pending === null;
    const p = (this.pending ??= { all: false, waypoints: new Set(), trails: false });
    if (change.waypoints === true) p.all = true;
    else for (const id of change.waypoints ?? []) p.waypoints.add(id);
    if (change.trails) p.trails = true;
    if (first) void this.enqueue(() => this.push());
  }

  /** Sends the new points that wait, one step for all of their trails. */
  private sendPointsNow(): void {
    if (this.pointsTimer) clearTimeout(this.pointsTimer);
    this.pointsTimer = null;
    if (this.pointsDue.size === 0) return;
    const ids = [...this.pointsDue];
    this.pointsDue.clear();
    void this.enqueue(async () => {
      for (const id of ids) await this.pushTrail(id);
      await this.saveStateSoon();
    });
  }

  private async push(): Promise<void> {
    const p = this.pending;
    this.pending = null;
    if (!p) return;
    if (p.all) await this.pushAllWaypoints();
    else if (p.waypoints.size > 0) await this.pushWaypoints([...p.waypoints]);
    if (p.trails) await this.pushAllTrails();
    await this.saveStateSoon();
  }

  private async pushAllWaypoints(): Promise<void> {
    const records = await listWaypoints();
    const docs = await this.local.allDocs({
      startkey: 'waypoint:',
      endkey: `waypoint:${RANGE_END}`,
      include_docs: true,
    });
    await this.sendWaypoints(records, docs.rows as Row[]);
  }

  private async pushWaypoints(ids: readonly string[]): Promise<void> {
    const records = await getWaypoints(ids);
    const docs = await this.local.allDocs({ keys: ids.map(waypointDocId), include_docs: true });
    await this.sendWaypoints(records, docs.rows as Row[]);
  }

  /** Writes the records that differ from their documents, and deletes the documents of records gone. */
  private async sendWaypoints(records: readonly Waypoint[], rows: readonly Row[]): Promise<void> {
    const byId = new Map(records.map((w) => [waypointDocId(w.id), w]));
    const out: object[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      if (!row.doc || row.value?.deleted) continue;
      seen.add(row.id);
      const parsed = parseDoc(row.doc);
      if (!parsed.ok || parsed.value.kind !== 'waypoint') continue;
      const w = byId.get(row.id);
      if (!w) out.push({ _id: row.id, _rev: parsed.value._rev, _deleted: true });
      else if (!sameWaypoint(w, parsed.value))
        out.push({ ...waypointToDoc(w, this.vehicle), _rev: parsed.value._rev });
    }
    for (const [id, w] of byId) if (!seen.has(id)) out.push(waypointToDoc(w, this.vehicle));
    if (out.length > 0) await this.write(out);
  }

  private async pushAllTrails(): Promise<void> {
    const trails = await listTrails();
    const docs = await this.local.allDocs({
      startkey: 'trail:',
      endkey: `trail:${RANGE_END}`,
      include_docs: true,
    });
    const stored = new Set(trails.map((t) => t.id));
    const sent = new Map<string, TrailDoc>();
    for (const row of docs.rows as Row[]) {
      const id = recordId(row.id, 'trail');
      const parsed = row.doc ? parseDoc(row.doc) : null;
      if (!id || !parsed?.ok || parsed.value.kind !== 'trail') continue;
      if (stored.has(id)) {
        sent.set(id, parsed.value);
        continue;
      }
      await this.write([{ _id: row.id, _rev: parsed.value._rev, _deleted: true }]);
      await deleteChunks(this.points(), id);
      delete this.state.trails[id];
    }
    for (const t of trails) {
      // A trail whose fields and count are what was sent has nothing to send: the list of all trails
      // is looked over after every trail that arrives, so this must stay cheap. (Replaced points come
      // by their own topic, which looks closer.)
      const d = sent.get(t.id);
      const s = this.state.trails[t.id];
      if (d && sameTrail(t, d) && s && s.gen === d.gen && s.count === t.pointCount) continue;
      await this.pushTrail(t.id);
    }
  }

  /** Sends a trail's fields when they differ, then its new points. */
  private async pushTrail(id: string): Promise<void> {
    const trail = await getTrail(id);
    if (!trail) return;
    const doc = await this.aliveDoc(trailDocId(id), 'trail');
    const gen = await pushPoints(this.points(), id, doc?.gen ?? 0, trail);
    if (!doc || doc.gen !== gen || !sameTrail(trail, doc))
      await this.write([{ ...trailToDoc(trail, gen, this.vehicle), _rev: doc?._rev }]);
  }

  // ---- From the local database to the store ---------------------------------------------------

  private async drain(): Promise<void> {
    while (this.inbox.length > 0) {
      const batch = this.inbox.splice(0, BATCH);
      await this.apply(batch);
      this.state.since = batch[batch.length - 1].seq;
    }
    await this.saveStateSoon();
  }

  /** Applies documents that changed in the local database, skipping this device's own writes. */
  private async apply(changes: readonly PouchChange[]): Promise<void> {
    const upsert = new Map<string, Waypoint>();
    const gone = new Set<string>();
    const trails: string[] = [];
    const goneTrails: string[] = [];
    const points = new Set<string>();
    for (const c of changes) {
      const rev = c.changes[0]?.rev;
      if (rev && this.mine.delete(rev)) continue;
      if (c.id.startsWith('_')) continue;
      if (c.deleted) {
        const wid = recordId(c.id, 'waypoint');
        const tid = recordId(c.id, 'trail');
        if (wid) {
          upsert.delete(wid);
          gone.add(wid);
        } else if (tid) goneTrails.push(tid);
        else if (c.id.startsWith('position:')) this.setCrew(c.id.slice('position:'.length), null);
        continue;
      }
      const parsed = parseDoc(c.doc);
      if (!parsed.ok) {
        this.log(`Crew sync refused ${c.id}: ${parsed.reason}`);
        continue;
      }
      const d = parsed.value;
      if (d.kind === 'waypoint') {
        const w = docToWaypoint(d);
        gone.delete(w.id);
        upsert.set(w.id, w);
      } else if (d.kind === 'trail') trails.push(docToTrail(d).id);
      else if (d.kind === 'points') points.add(d.trail);
      else this.takePosition(d);
    }
    await this.applyWaypoints(upsert, gone);
    for (const id of new Set(trails)) await this.applyTrail(id);
    for (const id of points) await pullPoints(this.points(), id);
    if (goneTrails.length > 0) {
      for (const id of goneTrails) delete this.state.trails[id];
      await deleteTrails(goneTrails);
    }
  }

  private async applyWaypoints(upsert: Map<string, Waypoint>, gone: Set<string>): Promise<void> {
    const ids = [...upsert.keys(), ...gone];
    if (ids.length === 0) return;
    const stored = new Map((await getWaypoints(ids)).map((w) => [w.id, w]));
    const restore = [...upsert.values()].filter((w) => {
      const s = stored.get(w.id);
      return !s || !sameWaypoint(s, waypointToDoc(w, ''));
    });
    const remove = [
      ...restore.map((w) => w.id).filter((id) => stored.has(id)),
      ...[...gone].filter((id) => stored.has(id)),
    ];
    if (restore.length > 0 || remove.length > 0) await replaceWaypoints({ remove, restore });
  }

  private async applyTrail(id: string): Promise<void> {
    const doc = await this.aliveDoc(trailDocId(id), 'trail');
    if (!doc) return;
    const stored = await getTrail(id);
    if (!stored || !sameTrail(stored, doc)) await putTrailRecord(docToTrail(doc));
    await pullPoints(this.points(), id);
  }

  // ---- Conflicts ------------------------------------------------------------------------------

  /** Both versions of a waypoint or trail changed on two vehicles, or null when there is one. */
  async conflict(kind: 'waypoint', id: string): Promise<RecordConflict<Waypoint> | null>;
  async conflict(kind: 'trail', id: string): Promise<RecordConflict<ReturnType<typeof docToTrail>> | null>;
  async conflict(kind: 'waypoint' | 'trail', id: string): Promise<RecordConflict<unknown> | null> {
    const versions = await this.versions(kind === 'waypoint' ? waypointDocId(id) : trailDocId(id));
    if (!versions || versions.others.length === 0) return null;
    const view = (v: Version<WaypointDoc | TrailDoc>) => ({
      rev: v.rev,
      vehicle: v.doc.vehicle,
      record: v.doc.kind === 'waypoint' ? docToWaypoint(v.doc) : docToTrail(v.doc),
    });
    return { winner: view(versions.winner), others: versions.others.map(view) };
  }

  private async versions(
    docId: string,
  ): Promise<{ winner: Version<WaypointDoc | TrailDoc>; others: Version<WaypointDoc | TrailDoc>[] } | null> {
    let doc: (object & { _rev: string; _conflicts?: string[] }) | null = null;
    try {
      doc = await this.local.get(docId, { conflicts: true });
    } catch {
      return null;
    }
    const read = (raw: unknown) => {
      const p = parseDoc(raw);
      return p.ok && (p.value.kind === 'waypoint' || p.value.kind === 'trail') ? p.value : null;
    };
    const winner = read(doc);
    if (!winner) return null;
    const others: Version<WaypointDoc | TrailDoc>[] = [];
    for (const rev of doc._conflicts ?? []) {
      const other = read(await this.local.get(docId, { rev }));
      if (other) others.push({ rev, doc: other });
    }
    return { winner: { rev: doc._rev, doc: winner }, others };
  }

  /** Keeps one version of a record changed on two vehicles; the others go on every device. */
  resolve(kind: 'waypoint' | 'trail', id: string, keepRev: string): Promise<void> {
    return this.enqueue(async () => {
      const docId = kind === 'waypoint' ? waypointDocId(id) : trailDocId(id);
      const versions = await this.versions(docId);
      if (!versions) return;
      const r = resolveConflict(keepRev, versions.winner, versions.others);
      // The kept body is written as this vehicle's choice; the store takes it from the feed.
      const writes: object[] = r.put ? [{ ...r.put, vehicle: this.vehicle }] : [];
      for (const rev of r.remove) writes.push({ _id: docId, _rev: rev, _deleted: true });
      const res = await this.local.bulkDocs(writes);
      for (const x of res)
        if ('error' in x && x.error) throw new Error(`Could not keep that version: ${x.message}`);
    });
  }

  // ---- Positions ------------------------------------------------------------------------------

  /** Puts this vehicle's latest position in the team's database. */
  sendPosition(p: Omit<CrewPosition, 'vehicle'>): Promise<void> {
    return this.enqueue(async () => {
      const id = positionDocId(this.vehicle);
      if (this.positionRev === undefined) {
        try {
          this.positionRev = (await this.local.get(id))._rev;
        } catch {
          // None yet.
        }
      }
      const doc: PositionDoc = { _id: id, kind: 'position', v: 1, vehicle: this.vehicle, ...p };
      const res = await this.local.put({ ...doc, _rev: this.positionRev });
      this.positionRev = res.rev;
      this.remember(res.rev);
    });
  }

  /** The positions the local database kept from earlier runs: the crew shows before anyone moves again. */
  private async readCrew(): Promise<void> {
    const res = await this.local.allDocs({
      startkey: 'position:',
      endkey: `position:${RANGE_END}`,
      include_docs: true,
    });
    for (const row of res.rows as Row[]) {
      const parsed = row.doc ? parseDoc(row.doc) : null;
      if (parsed?.ok && parsed.value.kind === 'position') this.takePosition(parsed.value);
    }
  }

  private takePosition(d: PositionDoc): void {
    if (d._id === positionDocId(this.vehicle)) return;
    const { vehicle, name, lat, lon, speed, heading, time } = d;
    this.setCrew(vehicle, { vehicle, name, lat, lon, speed, heading, time });
  }

  /** The other vehicles' latest positions, by vehicle id. */
  crew(): CrewPosition[] {
    return [...this.crewPositions.values()];
  }

  /** Calls the listener whenever a crew position changes; the returned action removes it. */
  onCrew(listener: () => void): () => void {
    this.crewListeners.add(listener);
    return () => {
      this.crewListeners.delete(listener);
    };
  }

  private setCrew(vehicle: string, p: CrewPosition | null): void {
    if (p) this.crewPositions.set(vehicle, p);
    else this.crewPositions.delete(vehicle);
    for (const l of [...this.crewListeners]) l();
  }
}
