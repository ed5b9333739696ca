/**
 * The waypoints document split for the map's two waypoint sources: the pace notes (those with a
 * callout), always drawn whole, and the plain waypoints, which the map clusters (see `PLAIN_CLUSTER`).
 * Both hold the same feature objects as the document, in its order.
 */
import type { Feature, FeatureCollection, Point } from 'geojson';

import { deltaOf, lazyCollection, withDelta } from './docDelta';
import type { WaypointProps } from './waypointsDocument';

type WaypointCollection = FeatureCollection<Point, WaypointProps>;
type WaypointFeature = WaypointCollection['features'][number];

export interface SplitWaypoints {
  notes: WaypointCollection;
  plain: WaypointCollection;
}

export function splitWaypoints(doc: WaypointCollection): SplitWaypoints {
  const notes: WaypointCollection['features'] = [];
  const plain: WaypointCollection['features'] = [];
  for (const f of doc.features) (f.properties.callout ? notes : plain).push(f);
  return {
    notes: { type: 'FeatureCollection', features: notes },
    plain: { type: 'FeatureCollection', features: plain },
  };
}

/**
 * The split of each new document, from the split of the one before when the document carries its
 * delta from that one (see `deltaOf`): then only the delta's features are looked at, a side the delta
 * does not touch stays the same object, and each side carries its own delta. Any other document is
 * split whole.
 */
export class WaypointSplit {
  private last: { doc: WaypointCollection; split: SplitWaypoints } | null = null;
  /** Which side holds each feature id, for the features that left by a delta. */
  private side = new Map<string | number, boolean>();

  next(doc: WaypointCollection): SplitWaypoints {
    if (this.last?.doc === doc) return this.last.split;
    const delta = deltaOf(doc);
    const split =
      this.last && delta && delta.base === this.last.doc
        ? this.byDelta(this.last.split, doc, delta.remove, delta.add as WaypointFeature[])
        : this.whole(doc);
    this.last = { doc, split };
    return split;
  }

  private whole(doc: WaypointCollection): SplitWaypoints {
    const split = splitWaypoints(doc);
    this.side = new Map();
    for (const f of doc.features) this.side.set(f.id!, f.properties.callout);
    return split;
  }

  private byDelta(
    prev: SplitWaypoints,
    doc: WaypointCollection,
    remove: readonly (string | number)[],
    add: readonly WaypointFeature[],
  ): SplitWaypoints {
    const out = {
      notes: { remove: [] as (string | number)[], add: [] as Feature[] },
      plain: { remove: [] as (string | number)[], add: [] as Feature[] },
    };
    for (const id of remove) {
      const callout = this.side.get(id);
      if (callout === undefined) continue;
      out[callout ? 'notes' : 'plain'].remove.push(id);
      this.side.delete(id);
    }
    for (const f of add) {
      out[f.properties.callout ? 'notes' : 'plain'].add.push(f);
      this.side.set(f.id!, f.properties.callout);
    }
    const side = (key: 'notes' | 'plain'): WaypointCollection => {
      const d = out[key];
      if (d.remove.length === 0 && d.add.length === 0) return prev[key];
      const callout = key === 'notes';
      const made = lazyCollection<Point, WaypointProps>(() =>
        doc.features.filter((f) => f.properties.callout === callout),
      );
      return withDelta(made, { base: prev[key], remove: d.remove, add: d.add });
    };
    return { notes: side('notes'), plain: side('plain') };
  }
}
