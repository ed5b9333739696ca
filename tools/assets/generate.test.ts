/*
 * Tests the picture generator from its low-level maths up to the files on disk. The distance
 * transform is compared with a brute-force search, the rasteriser with known areas, and the
 * vehicle field with the signed distance it encodes. The later groups run the output check on the
 * real assets and on a damaged copy, then compare the drawing sets with the app's own catalogs.
 * The output check reads existing files, so the assets must be generated first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ICONS } from '@/icons/catalog';
import { ART_KEYS } from '@/notes/catalog';

import { checkOutputs } from './check';
import { squaredDistance } from './lib/edt';
import { circle, rect } from './lib/geometry';
import { picture } from './lib/picture';
import { encode } from './lib/png';
import { Layer } from './lib/raster';
import { CALLOUTS } from './sets/callouts';
import { LOWRANCE } from './sets/lowrance';
import { ARROW, EDGE, PER_PX, signedDistance, vehicleSdf } from './sets/vehicle';

const ROOT = path.join(__dirname, '..', '..');

/**
 * Adds up the alpha bytes as fractions of 255, so an opaque pixel counts as 1 and the sum is the
 * covered area in pixels.
 */
function alphaSum(data: Buffer): number {
  let s = 0;
  for (let i = 3; i < data.length; i += 4) s += data[i] / 255;
  return s;
}

describe('distance transform', () => {
  it('matches a brute-force search on a grid with scattered seeds', () => {
    const w = 23;
    const h = 17;
    // Indices are row × w + column, so 40 is column 17 of row 1. The set includes two opposite
    // corners and a pair of neighbours.
    const seeds = new Set([0, 40, 41, 200, 333, w * h - 1, 7 * w + 19]);
    const got = squaredDistance(w, h, (i: number) => seeds.has(i));
    for (let i = 0; i < w * h; i++) {
      let best = Infinity;
      for (const s of seeds) best = Math.min(best, (i % w - (s % w)) ** 2 + (Math.floor(i / w) - Math.floor(s / w)) ** 2);
      expect(got[i]).toBe(best);
    }
  });
});

describe('rasteriser', () => {
  it('covers a disc with its area and a pixel-aligned square exactly', () => {
    // The expected area is π · 20². Two digits in `toBeCloseTo` allow an error under 0.005, about
    // 6 of 1257 pixels.
    const disc = new Layer(64, 64, 8).fill(circle(32, 32, 20), '#ff0000').toRGBA();
    expect(alphaSum(disc) / (Math.PI * 400)).toBeCloseTo(1, 2);
    const square = new Layer(16, 16, 4).fill(rect(4, 4, 8, 8), '#00ff00').toRGBA();
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 16; x++) {
        const a = square[(y * 16 + x) * 4 + 3];
        expect(a).toBe(x >= 4 && x < 12 && y >= 4 && y < 12 ? 255 : 0);
      }
    }
  });

  it('cuts holes with the even-odd rule and keeps them with nonzero for same-direction rings', () => {
    // Both rings run the same way, so the inner square has winding number 2: nonzero fills it,
    // while even-odd sees two crossings and leaves a hole of 64 pixels.
    const rings = [rect(0, 0, 16, 16), rect(4, 4, 8, 8)];
    const evenOdd = new Layer(16, 16, 4).fill(rings, '#000000', 'evenodd').toRGBA();
    const nonZero = new Layer(16, 16, 4).fill(rings, '#000000').toRGBA();
    expect(alphaSum(evenOdd)).toBeCloseTo(256 - 64, 5);
    expect(alphaSum(nonZero)).toBeCloseTo(256, 5);
  });

  it('renders the same bytes twice', () => {
    const draw = (L: Layer) => L.stroke(circle(64, 64, 40), 12, '#1e6bff', { closed: true });
    const a = picture(draw);
    const b = picture(draw);
    expect(encode(a.width, a.height, a.data).equals(encode(b.width, b.height, b.data))).toBe(true);
  });
});

describe('vehicle field', () => {
  it('encodes the exact signed distance around the arrow in alpha', () => {
    const sdf = vehicleSdf();
    let inside = 0;
    for (let y = 0; y < sdf.height; y++) {
      for (let x = 0; x < sdf.width; x++) {
        // Distances are taken at pixel centres, hence the 0.5.
        const d = signedDistance(x + 0.5, y + 0.5, ARROW);
        const a = sdf.data[(y * sdf.width + x) * 4 + 3];
        // Alpha falls as distance grows, so this turns the byte back into pixels. The value is
        // compared just from -2 to 6 px; beyond that, the test checks only which side of the edge
        // a pixel is on.
        if (d > -2 && d < 6) expect(Math.abs((EDGE - a) / PER_PX - d)).toBeLessThanOrEqual(0.02);
        if (d < 0) inside++;
        expect(a > EDGE).toBe(d < 0);
      }
    }
    // the tip points up: the top rows hold the narrow end
    expect(signedDistance(40, 12, ARROW)).toBeLessThan(0);
    // Ten pixels left of the last point is already outside, so the shape is narrow in this row.
    expect(signedDistance(30, 12, ARROW)).toBeGreaterThan(0);
    expect(inside).toBeGreaterThan(900);
  });
});

describe('output check', () => {
  it('accepts the committed pictures', () => {
    expect(checkOutputs(ROOT)).toEqual([]);
  });

  it('reports a missing, a stray and a cut-off picture', () => {
    // Works on a temporary copy so that the damage never reaches the real assets.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-assets-'));
    try {
      fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
      fs.rmSync(path.join(dir, 'assets/callouts/skull.png'));
      // Copies a real icon, so the extra file is a valid picture and only its name is wrong.
      fs.writeFileSync(path.join(dir, 'assets/lowrance/icon-70.png'), fs.readFileSync(path.join(dir, 'assets/lowrance/icon-1.png')));
      // Opaque right to the border at the normal 128 × 128 size. The expected list has one message
      // for it, naming the corner 0,0.
      const full = new Layer(128, 128, 1).fill(rect(0, 0, 128, 128), '#ffffff');
      fs.writeFileSync(path.join(dir, 'assets/lowrance/icon-5.png'), encode(128, 128, full.toRGBA()));
      expect(checkOutputs(dir)).toEqual([
        'assets/callouts/skull.png is missing',
        "assets/lowrance/icon-70.png is not one of the app's pictures",
        'assets/lowrance/icon-5.png touches its edge at 0,0 (the drawing is cut off)',
      ]);
    } finally {
      // In `finally`, so the copy is removed even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the sets follow the app', () => {
  it('draws every icon 1 to 69 under its catalog name in the first colour it comes in, and every art key', () => {
    const drawn = LOWRANCE.map((row) => row.slice(0, 3));
    // Id 0 is left out because it has no drawing of its own in LOWRANCE. `toEqual` also compares
    // order, so the rows must follow the catalog's order.
    const catalog = ICONS.filter((d) => d.id > 0).map((d) => [d.id, d.name, d.colors[0]]);
    expect(drawn).toEqual(catalog);
    // Sorted on both sides because key order doesn't matter here; the spread keeps `sort` from
    // reordering the app's own list.
    expect(Object.keys(CALLOUTS).sort()).toEqual([...ART_KEYS].sort());
  });
});
