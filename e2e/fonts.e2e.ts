import type { Page } from '@playwright/test';

import { expect, straightDrive, test } from './fixtures';

const FACE = /^"?AtkinsonHyperlegibleNext_(400Regular|600SemiBold|700Bold|800ExtraBold)"?,/;

/**
 * Every element on the page that draws words of its own, with the face it asks for and whether that
 * face is one the page has loaded. Icon glyphs (the icon font) are pictures, not words.
 */
function textFaces(app: Page) {
  return app.evaluate(() => {
    const loaded = new Set<string>();
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') loaded.add(f.family.replace(/"/g, ''));
    });
    const out: { text: string; family: string; loaded: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const family = getComputedStyle(el).fontFamily;
      if (/material/i.test(family)) continue;
      const first = family.split(',')[0].trim().replace(/"/g, '');
      out.push({ text: text.slice(0, 40), family, loaded: loaded.has(first) });
    }
    return out;
  });
}

async function expectAppFace(app: Page) {
  const faces = await textFaces(app);
  expect(faces.length).toBeGreaterThan(0);
  expect(faces.filter((f) => !FACE.test(f.family) || !f.loaded)).toEqual([]);
}

test("every text on the map, in notes mode, the library and the settings is drawn in the app's own face", async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await expect(app.getByTestId('hud')).toHaveText('-- mph');
  await gps.drive(app, straightDrive({ lat: 34.1, lon: -116.4 }, 0, 4, 20, 15), 250);
  await expect(app.getByTestId('hud')).toHaveText('34 mph');
  await expectAppFace(app);

  // The HUD's figures are tabular: every digit is as wide as every other.
  const widths = await app.getByTestId('hud').evaluate((hud) => {
    // The speed's own text element: the innermost one that holds the figure.
    const el = Array.from(hud.querySelectorAll<HTMLElement>('*'))
      .reverse()
      .find((e) => /^\d+$/.test(e.textContent ?? ''))!;
    const measure = (digits: string) => {
      const copy = el.cloneNode() as HTMLElement;
      copy.textContent = digits;
      copy.style.position = 'absolute';
      copy.style.width = 'auto';
      document.body.appendChild(copy);
      const w = copy.getBoundingClientRect().width;
      copy.remove();
      return w;
    };
    return ['11', '44', '88'].map(measure);
  });
  expect(widths[0]).toBeGreaterThan(0);
  expect(new Set(widths).size).toBe(1);

  await app.getByRole('button', { name: 'Notes', exact: true }).click();
  await expect(app.getByRole('button', { name: /^Rock left/ }).first()).toBeVisible();
  await expectAppFace(app);
  await app.getByRole('button', { name: 'Close notes' }).click();

  for (const tool of ['Waypoints and trails', 'Settings']) {
    await app.getByRole('button', { name: tool, exact: true }).click();
    await expect(app.getByRole('heading').first()).toBeVisible();
    await expectAppFace(app);
    await app.goBack();
    await expect(app.getByTestId('hud')).toBeVisible();
  }
});
