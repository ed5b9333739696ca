/**
 * What changed between two lists of the screen's sources, as the few map calls that apply it in place:
 * a new document for a source, a new paint or layout value, filter or zoom range for a layer. Any change
 * of which sources or layers there are, or of their order, type or source, rebuilds them all. Pure.
 */
import type { FilterSpecification, LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection } from 'geojson';

import type { MapSource } from './overlay';

export type OverlayChange =
  | { kind: 'rebuild' }
  | { kind: 'data'; source: string; data: FeatureCollection }
  | { kind: 'paint'; layer: string; name: string; value: unknown }
  | { kind: 'layout'; layer: string; name: string; value: unknown }
  | { kind: 'filter'; layer: string; filter: FilterSpecification | null }
  | { kind: 'zoom'; layer: string; minzoom: number; maxzoom: number };

type Props = Readonly<Record<string, unknown>>;

function sameValue(a: unknown, b: unknown): boolean {
  // Style values are small JSON values: numbers, texts, flags, arrays of them and expressions.
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function sourceLayer(l: LayerSpecification): string | undefined {
  return 'source-layer' in l ? l['source-layer'] : undefined;
}

function sourceOf(l: LayerSpecification): string | undefined {
  return 'source' in l ? l.source : undefined;
}

function sameStructure(prev: readonly MapSource[], next: readonly MapSource[]): boolean {
  if (prev.length !== next.length) return false;
  return prev.every((p, i) => {
    const n = next[i];
    if (p.id !== n.id || p.layers.length !== n.layers.length) return false;
    return p.layers.every((pl, j) => {
      const nl = n.layers[j];
      return (
        pl.id === nl.id &&
        pl.type === nl.type &&
        sourceOf(pl) === sourceOf(nl) &&
        sourceLayer(pl) === sourceLayer(nl)
      );
    });
  });
}

function propertyChanges(
  kind: 'paint' | 'layout',
  layer: string,
  prev: Props | undefined,
  next: Props | undefined,
  out: OverlayChange[],
): void {
  const a = prev ?? {};
  const b = next ?? {};
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  // A property that is gone goes back to its default (the value undefined).
  for (const name of names) if (!sameValue(a[name], b[name])) out.push({ kind, layer, name, value: b[name] });
}

function layerChanges(p: LayerSpecification, n: LayerSpecification, out: OverlayChange[]): void {
  if (p === n) return;
  propertyChanges('paint', n.id, p.paint as Props | undefined, n.paint as Props | undefined, out);
  propertyChanges('layout', n.id, p.layout as Props | undefined, n.layout as Props | undefined, out);
  const pf = 'filter' in p ? p.filter : undefined;
  const nf = 'filter' in n ? n.filter : undefined;
  if (!sameValue(pf ?? null, nf ?? null)) out.push({ kind: 'filter', layer: n.id, filter: nf ?? null });
  if ((p.minzoom ?? 0) !== (n.minzoom ?? 0) || (p.maxzoom ?? 24) !== (n.maxzoom ?? 24)) {
    out.push({ kind: 'zoom', layer: n.id, minzoom: n.minzoom ?? 0, maxzoom: n.maxzoom ?? 24 });
  }
}

/**
 * The changes from `prev` to `next`: either one "rebuild", or, source by source in order, "data" when the
 * document object differs, then the value changes of its layers. Equal objects are skipped unread.
 */
export function overlayChanges(prev: readonly MapSource[], next: readonly MapSource[]): OverlayChange[] {
  if (prev === next) return [];
  if (!sameStructure(prev, next)) return [{ kind: 'rebuild' }];
  const out: OverlayChange[] = [];
  next.forEach((n, i) => {
    const p = prev[i];
    if (p.data !== n.data) out.push({ kind: 'data', source: n.id, data: n.data });
    if (p.layers !== n.layers) n.layers.forEach((nl, j) => layerChanges(p.layers[j], nl, out));
  });
  return out;
}
