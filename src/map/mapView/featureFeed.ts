/**
 * What to send the map for a new document of one source, when the map library can take a change of a
 * few features (maplibre-gl's `updateData`, keyed by each feature's `id`): the features that are new,
 * gone or changed, and for a line whose positions array grew in place only its new stretch, as a short
 * line of its own. The stretches are folded into one whole document now and then, so the map never
 * holds more than a bounded number of them. Pure: the adapter hands the result to the map.
 */
import type { Feature, FeatureCollection, LineString, Position } from 'geojson';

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
    const step = this.last ? this.diff(doc) : null;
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

  /** The change from what the map holds, or null when the whole document is the better send. */
  private diff(doc: FeatureCollection): FeedStep | null {
    if (!this.keyed) return null;
    const remove: Id[] = [];
    const add: Feature[] = [];
    const seen = new Set<Id>();
    let stretches = this.stretches;
    const grown: [Held, Feature, Position[]][] = [];
    for (const f of doc.features) {
      if (f.id === undefined || seen.has(f.id)) return null;
      seen.add(f.id);
      const h = this.map.get(f.id);
      if (!h) {
        add.push(f);
        continue;
      }
      if (h.feature === f) continue;
      const positions = positionsOf(f);
      const sameRest = f.properties === h.feature.properties || sameProps(f, h.feature);
      if (positions && positions === h.positions && positions.length >= h.sent && sameRest) {
        if (positions.length > h.sent) {
          grown.push([h, f, positions]);
          stretches++;
        } else h.feature = f;
        continue;
      }
      if (!positions && sameRest && samePoint(f, h.feature)) {
        h.feature = f;
        continue;
      }
      remove.push(f.id, ...h.stretches);
      add.push(f);
    }
    for (const id of this.map.keys()) if (!seen.has(id)) remove.push(id, ...this.map.get(id)!.stretches);
    if (stretches > MAX_STRETCHES || add.length + remove.length > Math.max(8, doc.features.length / 2))
      return null;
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
    for (const id of remove) this.map.delete(id);
    for (const f of add) if (!this.map.has(f.id!) && seen.has(f.id!)) this.map.set(f.id!, held(f));
    this.stretches = stretches;
    if (remove.length === 0 && add.length === 0) return { kind: 'none' };
    return { kind: 'diff', remove, add };
  }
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
