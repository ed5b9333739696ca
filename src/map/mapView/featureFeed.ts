/**
 * What to send the map for a new document of one source, when the map library can take a change of a
 * few features (maplibre-gl's `updateData`, keyed by each feature's `id`): the features that are new,
 * gone or changed, and for a line whose positions array grew in place only its new stretch, as a short
 * line of its own. The stretches are folded into one whole document now and then, so the map never
 * holds more than a bounded number of them. Pure: the adapter hands the result to the map.
 */
import type { Feature, FeatureCollection, LineString, Position } from 'geojson';

import { deltaOf } from '../docDelta';

type Id = string | number;

/** What the map is to be sent: the whole document, or the change from what it holds. */
export type FeedStep =
  | { kind: 'set'; data: FeatureCollection }
  | { kind: 'diff'; remove: Id[]; add: Feature[] }
  | { kind: 'none' };

/** Stretches kept beside their lines before the next whole document folds them in. */
export const MAX_STRETCHES = 60;

interface Held {
  feature: Feature;
  /** The positions array of a line, and how many of its positions the map has. */
  positions: Position[] | null;
  sent: number;
  /** Ids of the stretches sent for this line since its whole feature. */
  stretches: Id[];
}

function positionsOf(f: Feature): Position[] | null {
  return f.geometry?.type === 'LineString' ? (f.geometry as LineString).coordinates : null;
}

function held(feature: Feature): Held {
  const positions = positionsOf(feature);
  return { feature, positions, sent: positions?.length ?? 0, stretches: [] };
}

/** Follows one source: call `next` with each new document, in order, and send what it gives. */
export class FeatureFeed {
  private map = new Map<Id, Held>();
  private stretches = 0;
  private serial = 0;
  private last: FeatureCollection | null = null;
  /** Whether every feature the map holds has an id of its own, which a change needs. */
  private keyed = false;

  /** Forgets what the map holds, as when the source was made anew. */
  reset(): void {
    this.map = new Map();
    this.stretches = 0;
    this.last = null;
  }

  next(doc: FeatureCollection): FeedStep {
    if (doc === this.last) return { kind: 'none' };
    const step = this.last ? (this.byDelta(doc) ?? this.diff(doc)) : null;
    this.last = doc;
    if (step) return step;
    return this.whole(doc);
  }

  private whole(doc: FeatureCollection): FeedStep {
    this.map = new Map();
    this.stretches = 0;
    for (const f of doc.features) if (f.id !== undefined) this.map.set(f.id, held(f));
    this.keyed = this.map.size === doc.features.length;
    return { kind: 'set', data: doc };
  }

  /**
   * The change a document made from the one the map holds says it carries (see `deltaOf`), without a
   * look at either document's features; null when it carries none from that one, or when the whole
   * document is the better send.
   */
  private byDelta(doc: FeatureCollection): FeedStep | null {
    const delta = deltaOf(doc);
    if (!this.keyed || !delta || delta.base !== this.last) return null;
    if (delta.add.length + delta.remove.length > Math.max(8, this.map.size / 2)) return null;
    if (delta.add.some((f) => f.id === undefined)) return null;
    const remove: Id[] = [];
    for (const id of delta.remove) {
      const h = this.map.get(id);
      if (!h) continue;
      remove.push(id, ...h.stretches);
      this.stretches -= h.stretches.length;
      this.map.delete(id);
    }
    for (const f of delta.add) this.map.set(f.id!, held(f));
    if (remove.length === 0 && delta.add.length === 0) return { kind: 'none' };
    return { kind: 'diff', remove, add: [...delta.add] };
  }

  /**
   * The change from what the map holds, or null when the whole document is the better send. The two
   * documents are walked side by side, so features that are the same objects cost a comparison each;
   * features that moved against the others, or too many changes, send the whole document.
   */
  private diff(doc: FeatureCollection): FeedStep | null {
    const prev = this.last?.features;
    if (!this.keyed || !prev) return null;
    const next = doc.features;
    const remove: Id[] = [];
    const add: Feature[] = [];
    const removed = new Set<Id>();
    const added = new Set<Id>();
    const grown: [Held, Feature, Position[]][] = [];
    const limit = Math.max(8, next.length / 2);
    const drop = (id: Id) => {
      remove.push(id, ...(this.map.get(id)?.stretches ?? []));
      removed.add(id);
    };
    const put = (f: Feature) => {
      add.push(f);
      added.add(f.id!);
    };
    // The same features up to a point cost a comparison each.
    const shorter = Math.min(next.length, prev.length);
    let i = 0;
    while (i < shorter && next[i] === prev[i]) i++;
    let j = i;
    while (i < next.length || j < prev.length) {
      const f = next[i] as Feature | undefined;
      const p = prev[j] as Feature | undefined;
      if (f && f === p) {
        i++;
        j++;
        continue;
      }
      if (f && (f.id === undefined || removed.has(f.id) || added.has(f.id))) return null;
      if (f && p && f.id === p.id) {
        const h = this.map.get(f.id!)!;
        const step = change(h, f);
        if (step === 'grown') grown.push([h, f, positionsOf(f)!]);
        else if (step === 'replace') {
          drop(f.id!);
          put(f);
        }
        i++;
        j++;
      } else if (f && (!this.map.has(f.id!) || !p)) {
        if (this.map.has(f.id!)) return null;
        put(f);
        i++;
      } else {
        drop(p!.id!);
        j++;
      }
      if (add.length + remove.length > limit) return null;
    }
    const stretches = this.stretches + grown.length;
    if (stretches > MAX_STRETCHES) return null;
    for (const [h, f, positions] of grown) {
      const id = `${String(f.id)}\u0000${this.serial++}`;
      add.push({
        type: 'Feature',
        id,
        geometry: { type: 'LineString', coordinates: positions.slice(h.sent - 1) },
        properties: f.properties,
      });
      h.stretches.push(id);
      h.sent = positions.length;
      h.feature = f;
    }
    for (const id of removed) this.map.delete(id);
    for (const id of added) {
      const f = add.find((a) => a.id === id)!;
      this.map.set(id, held(f));
    }
    this.stretches = stretches;
    if (remove.length === 0 && add.length === 0) return { kind: 'none' };
    return { kind: 'diff', remove, add };
  }
}

/**
 * How a feature the map holds under the same id changed: not really (same values, or a line as long
 * as sent on its same positions), by positions pushed onto the same array, or otherwise.
 */
function change(h: Held, f: Feature): 'same' | 'grown' | 'replace' {
  const positions = positionsOf(f);
  const sameRest = f.properties === h.feature.properties || sameProps(f, h.feature);
  if (positions && positions === h.positions && positions.length >= h.sent && sameRest) {
    if (positions.length > h.sent) return 'grown';
    h.feature = f;
    return 'same';
  }
  if (!positions && sameRest && samePoint(f, h.feature)) {
    h.feature = f;
    return 'same';
  }
  return 'replace';
}

/** Whether both are Points at the same position. */
function samePoint(a: Feature, b: Feature): boolean {
  if (a.geometry?.type !== 'Point' || b.geometry?.type !== 'Point') return false;
  const [ax, ay] = a.geometry.coordinates;
  const [bx, by] = b.geometry.coordinates;
  return ax === bx && ay === by;
}

function sameProps(a: Feature, b: Feature): boolean {
  const pa = a.properties ?? {};
  const pb = b.properties ?? {};
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => pa[k] === pb[k]);
}
