import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { gpx } from './manage';

const AXE = path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe-core in the page over WCAG 2.0 and 2.1 A and AA and fails on any violation, listing each
 * with the elements it found. The map's canvas is left out: it is a picture, not a control.
 */
export async function expectNoAxeViolations(page: Page, label: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run({ exclude: [['canvas']] }, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 160)}`).join('\n')}`,
    );
  }, WCAG);
  expect(found, `axe on ${label}`).toEqual([]);
}

/** Every control on the page drawn smaller than 48 px on a side, with its name and size. */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="switch"], ' +
      '[role="checkbox"], [role="slider"], [role="link"], [role="menuitem"], [role="tab"]';
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // The browser's own switch is an invisible box over the drawn one; hidden nodes take no taps.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      if (Math.round(r.width) < 48 || Math.round(r.height) < 48) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        small.push(`${name}: ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

/** The three shapes every screen is tried in. */
export const SHAPES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'tablet', width: 800, height: 1280 },
] as const;

/** A small library: two waypoints and a three-point trail. */
export const SAMPLE = {
  name: 'ridge.gpx',
  buffer: gpx(
    [
      { name: 'CAMP', lat: 32.5, lon: -115.25, ele: 100 },
      { name: 'GATE', lat: 32.51, lon: -115.26 },
    ],
    [
      {
        name: 'Ridge',
        points: [
          { lat: 32.5, lon: -115.25 },
          { lat: 32.505, lon: -115.255 },
          { lat: 32.51, lon: -115.26 },
        ],
      },
    ],
  ),
};

/** Keeps every text the live region is filled with, in order, from the page's first moment. */
export async function listenToAnnouncements(app: Page) {
  await app.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    let last = '';
    new MutationObserver(() => {
      const text = document.getElementById('announcer')?.textContent ?? '';
      if (text !== last && text !== '') said.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => app.evaluate(() => [...(window as unknown as { said: string[] }).said]);
}
