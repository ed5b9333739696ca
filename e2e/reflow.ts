import type { Page } from '@playwright/test';

/** Sizes at which a screen must still work: a phone at 200 % zoom both ways, and a 320-pixel-wide one. */
export const REFLOW_SHAPES = [
  { name: 'phone at 200 %', width: 195, height: 422 },
  { name: 'landscape at 200 %', width: 422, height: 195 },
  { name: '320 wide', width: 320, height: 568 },
] as const;

/**
 * What keeps a screen from working at this size: the page scrolling sideways, a control whose middle
 * something else takes (read with `elementFromPoint`), a control off screen with no scroll to bring it
 * in, a text cut rather than wrapped. Controls in a scrolling box are scrolled into view first; with a
 * dialog open, only its own controls are looked at.
 */
export async function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      faults.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    const scrolls = (el: Element) => {
      const s = getComputedStyle(el);
      return /auto|scroll/.test(s.overflowX + s.overflowY);
    };
    const nameOf = (el: Element) =>
      el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40) ?? el.tagName;
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="switch"], ' +
      '[role="checkbox"], [role="slider"], [role="link"], [role="tab"], [role="menuitem"]';
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    // With a dialog open, what is behind it is meant to be out of reach.
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"]');
    const scope: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"]') || el.classList.contains('maplibregl-canvas')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0' || style.display === 'none') continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let inScroller = false;
      for (let up = el.parentElement; up; up = up.parentElement) if (scrolls(up)) inScroller = true;
      if (inScroller) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        await frame();
        r = el.getBoundingClientRect();
      }
      if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
        faults.push(
          `off screen: ${nameOf(el)} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
        continue;
      }
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (hit === null || !(el.contains(hit) || hit.contains(el))) {
        faults.push(`covered: ${nameOf(el)} by ${hit ? nameOf(hit) : 'nothing'}`);
      }
    }
    // A text drawn on one line with an ellipsis, wider than its box, is cut.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (getComputedStyle(el).textOverflow !== 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`cut: ${(el.textContent ?? '').trim()}`);
    }
    return faults;
  });
}
