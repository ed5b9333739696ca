/** The map's ornaments (compass, scale bar, attribution) at exact offsets from a corner. */
import type { ControlPosition, IControl, Map as MapLibreMap } from 'maplibre-gl';

import type { OrnamentPlacement } from './types';

/** The corner of the map an ornament is placed from. */
export function cornerOf(p: OrnamentPlacement): ControlPosition {
  return `${'top' in p ? 'top' : 'bottom'}-${'left' in p ? 'left' : 'right'}`;
}

/** A control of maplibre placed at exact offsets from its corner. */
export class PlacedControl implements IControl {
  constructor(
    private readonly inner: IControl,
    private readonly placement: OrnamentPlacement,
  ) {}

  onAdd(map: MapLibreMap): HTMLElement {
    const wrapper = document.createElement('div');
    wrapper.style.position = 'absolute';
    for (const [edge, points] of Object.entries(this.placement)) {
      wrapper.style.setProperty(edge, `${points}px`);
    }
    // maplibre's corner box has no width of its own, so a control whose text wraps (the attribution)
    // would shrink to its longest word: it takes its natural width, within the window.
    const side = 'left' in this.placement ? this.placement.left : this.placement.right;
    wrapper.style.width = 'max-content';
    wrapper.style.maxWidth = `calc(100vw - ${2 * side}px)`;
    const element = this.inner.onAdd(map);
    element.style.margin = '0';
    wrapper.appendChild(element);
    return wrapper;
  }

  onRemove(map: MapLibreMap): void {
    this.inner.onRemove(map);
  }
}
