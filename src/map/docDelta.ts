/**
 * How a document was made from the one before it, when its builder knows without a look at the rest:
 * the ids of the features that left and the features that are new or changed. The map view then sends
 * just those, and walks neither document. Pure, apart from the weak table that ties a delta to its
 * document (so the document stays a plain FeatureCollection for everyone else).
 */
import type { Feature, FeatureCollection, Geometry } from 'geojson';

type Id = string | number;

export interface DocDelta {
  /** The document this one was made from. */
  base: FeatureCollection;
  /** Ids of features of `base` that are not in this one, or are replaced by one in `add`. */
  remove: readonly Id[];
  /** Features new to this document, or replacing the one of the same id in `base` (listed in `remove`). */
  add: readonly Feature[];
}

const deltas = new WeakMap<FeatureCollection, DocDelta>();

/** Ties `delta` to `doc` and gives `doc`. */
export function withDelta<T extends FeatureCollection>(doc: T, delta: DocDelta): T {
  deltas.set(doc, delta);
  return doc;
}

/** The delta `doc` was made with, if its builder gave one. */
export function deltaOf(doc: FeatureCollection): DocDelta | undefined {
  return deltas.get(doc);
}

/**
 * A FeatureCollection whose features array is made on first read (then kept): a document the map
 * takes by its delta never needs the whole array. The property is an own, enumerable one, so JSON and
 * spreading see it as any other document's.
 */
export function lazyCollection<G extends Geometry, P>(make: () => Feature<G, P>[]): FeatureCollection<G, P> {
  let made: Feature<G, P>[] | null = null;
  const doc = { type: 'FeatureCollection' } as FeatureCollection<G, P>;
  Object.defineProperty(doc, 'features', {
    enumerable: true,
    get: () => (made ??= make()),
  });
  return doc;
}
