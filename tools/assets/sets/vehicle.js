'use strict';
// The vehicle arrow as a signed distance field for the map's SDF icons. The map reads the alpha
// channel: 0.75 (191.25 / 255) lies on the outline and every pixel of distance moves the value by 1/8
// (the map's glyph and SDF icon convention), larger inside, smaller outside. That leaves 6 pixels of
// field outside the outline for the map's halo; a 2-point halo on an icon drawn at half size needs 4.

const { Buffer } = require('buffer');

const SDF_PX = 80;
/** Byte value on the outline and bytes per pixel of distance. */
const EDGE = 255 * 0.75;
const PER_PX = 255 / 8;

/** The arrow, pointing up: tip, right wing, notch, left wing (pixels of the 80 × 80 field). */
const ARROW = [
  [40, 10],
  [64, 68],
  [40, 55],
  [16, 68],
];

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Even-odd point-in-polygon test. */
function inside(px, py, poly) {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** Exact signed distance (pixels, negative inside) from (px, py) to the polygon's outline. */
function signedDistance(px, py, poly) {
  let d = Infinity;
  for (let i = 0; i < poly.length; i++) d = Math.min(d, segmentDistance(px, py, poly[i], poly[(i + 1) % poly.length]));
  return inside(px, py, poly) ? -d : d;
}

/** Renders the field as { width, height, data }: white RGB, the distance in alpha. */
function vehicleSdf(poly = ARROW, size = SDF_PX) {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = signedDistance(x + 0.5, y + 0.5, poly);
      const o = (y * size + x) * 4;
      data.fill(255, o, o + 3);
      data[o + 3] = Math.max(0, Math.min(255, Math.round(EDGE - PER_PX * d)));
    }
  }
  return { width: size, height: size, data };
}

module.exports = { vehicleSdf, signedDistance, ARROW, SDF_PX, EDGE, PER_PX };
