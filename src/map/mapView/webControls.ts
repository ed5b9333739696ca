/** The map's ornaments (compass, scale bar, attribution) at exact offsets from a corner. */
import type { ControlPosition, IControl, Map as MapLibreMap } from 'maplibre-gl';

import type { OrnamentPlacement } from './overlay';

/** The corner of the map an ornament is placed from. */
export function cornerOf(p: OrnamentPlacement): ControlPosition {
  return `${'top' in p ? 'top' : 'bottom'}-${'left' in p ? 'left' : 'right'}`;
}

const samePlace = (a: OrnamentPlacement, b: OrnamentPlacement) =>
  Object.entries(a).every(([edge, points]) => (b as Record<string, number>)[edge] === points) &&
  Object.keys(a).length === Object.keys(b).length;

/** A control of maplibre placed at exact offsets from its corner; `place` moves it within that corner. */
export class PlacedControl implements IControl {
  private wrapper: HTMLElement | null = null;

  constructor(
    private readonly inner: IControl,
    private placement: OrnamentPlacement,
  ) {}

  onAdd(map: MapLibreMap): HTMLElement {
    const wrapper = document.createElement('div');
    wrapper.style.position = 'absolute';
    // maplibre's corner box has no width of its own, so a control whose text wraps (the attribution)
    // would shrink to its longest word: it takes its natural width, within the window.
    wrapper.style.width = 'max-content';
    const element = this.inner.onAdd(map);
    element.style.margin = '0';
    wrapper.appendChild(element);
    this.wrapper = wrapper;
    this.apply();
    return wrapper;
  }

  /** Moves the control; a placement from another corner than the first keeps the first corner's edges. */
  place(next: OrnamentPlacement): void {
    if (samePlace(next, this.placement) || cornerOf(next) !== cornerOf(this.placement)) return;
    this.placement = next;
    this.apply();
  }

  private apply(): void {
    const wrapper = this.wrapper;
    if (!wrapper) return;
    for (const [edge, points] of Object.entries(this.placement)) {
      wrapper.style.setProperty(edge, `${points}px`);
    }
    const side = 'left' in this.placement ? this.placement.left : this.placement.right;
    wrapper.style.maxWidth = `calc(100vw - ${2 * side}px)`;
  }

  onRemove(map: MapLibreMap): void {
    this.wrapper = null;
    this.inner.onRemove(map);
  }
}

const SHOW = 'maplibregl-compact-show';

/**
 * Keeps the compact attribution inside `container` folded to its button, except after a tap on that
 * button opened it. Returns the function that stops watching.
 */
export function foldAttribution(container: HTMLElement): () => void {
  const box = container.querySelector<HTMLElement>('.maplibregl-ctrl-attrib');
  if (!box) return () => {};
  let opened = false;
  // Before maplibre's own toggle (a capturing listener on the box runs first): the state it is about
  // to set, so the change it makes is let stand.
  const onTap = (e: Event) => {
    if (e.target instanceof Element && e.target.closest('.maplibregl-ctrl-attrib-button'))
      opened = !box.classList.contains(SHOW);
  };
  box.addEventListener('click', onTap, true);
  const fold = () => {
    if (!opened && box.classList.contains(SHOW)) box.classList.remove(SHOW);
  };
  const watch = new MutationObserver(fold);
  watch.observe(box, { attributes: true, attributeFilter: ['class'] });
  fold();
  return () => {
    watch.disconnect();
    box.removeEventListener('click', onTap, true);
  };
}
