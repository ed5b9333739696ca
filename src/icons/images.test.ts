/*
 * Checks that the picture tables agree with the catalogs they serve, that the packaged files
 * exist, and that badgeImage and lowranceImageKey choose correctly. Under test a required PNG
 * evaluates to its path, which is what lets the files be looked up on disk.
 */
import fs from 'node:fs';

import { ART_KEYS } from '@/notes/catalog';

import { ICON_BG_COLORS, ICONS } from './catalog';
import {
  ART_IMAGES,
  ICON_BG_IMAGES,
  ICON_BG_MAP_IMAGES,
  badgeImage,
  LOWRANCE_IMAGES,
  LOWRANCE_MAP_IMAGES,
  lowranceImageKey,
} from './images';
import { MAP_IMAGE_REGISTRY } from './registry';

test('the tables cover the art keys, the background colours and every catalog icon', () => {
  // Sorted on both sides, so order is free here; the background checks below compare order too.
  expect(Object.keys(ART_IMAGES).sort()).toEqual([...ART_KEYS].sort());
  expect(Object.keys(ICON_BG_IMAGES)).toEqual(Object.keys(ICON_BG_COLORS));
  expect(Object.keys(ICON_BG_MAP_IMAGES)).toEqual(Object.keys(ICON_BG_COLORS).map((c) => `bg-${c}`));
  expect(Object.keys(LOWRANCE_IMAGES).map(Number)).toEqual(ICONS.map((d) => d.id));
  expect(LOWRANCE_MAP_IMAGES['icon-0']).toBe(ART_IMAGES.ball);
  expect(LOWRANCE_MAP_IMAGES['icon-69']).toBe('assets/lowrance/icon-69.png');
});

test('every packaged picture exists', () => {
  for (const image of Object.values(MAP_IMAGE_REGISTRY))
    expect(fs.existsSync(String(image.source))).toBe(true);
});

test('the map registry holds 101 images and only the vehicle is a distance field', () => {
  const entries = Object.entries(MAP_IMAGE_REGISTRY);
  // 22 art pictures, 8 background tiles, 70 icons and the vehicle add up to 101.
  expect(entries).toHaveLength(101);
  expect(entries.filter(([, image]) => image.sdf).map(([name]) => name)).toEqual(['vehicle']);
});

test.each([
  [0, 'icon-0'],
  [69, 'icon-69'],
  [70, null],
  [-1, null],
  [2.5, null],
])('lowranceImageKey(%p) is %p', (icon, key) => {
  expect(lowranceImageKey(icon)).toBe(key);
});

test.each([
  ['ball art and icon 0 show the same picture', 0, 'ball', ART_IMAGES.ball],
  ['no art', 0, null, ART_IMAGES.ball],
  ['an unknown art text falls back to the icon', 7, 'boulder', LOWRANCE_IMAGES[7]],
  ['an icon without a picture has none', 70, null, null],
])('%s', (_, icon, art, image) => {
  // toBe(null) also rejects undefined, which a bare table lookup for icon 70 would give.
  expect(badgeImage(icon, art)).toBe(image);
});
