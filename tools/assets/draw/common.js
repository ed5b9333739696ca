'use strict';
// Shared colours and small drawing helpers for the pictograms.

const { mix, rgba } = require('../lib/raster');
const { cubicBezier } = require('../lib/geometry');
const COLOR_TABLES = require('../../../src/icons/colors.json');

/** Display colours of the chartplotter colour names, from the table the app's icon catalog reads. */
const COLOR_RGB = COLOR_TABLES.plotter;

/** Dark lines inside pictures and the outline around them. */
const INK = '#141414';
const WATER = '#3d8bff';
const WOOD = '#8b5a2b';
const GOLD = '#f2b632';

const shade = (c, t) => mix(c, '#000000', t);
const tint = (c, t) => mix(c, '#ffffff', t);

/** Relative luminance (0..1) of a '#rrggbb' colour. */
function luminance(c) {
  const { r, g, b } = rgba(c);
  const lin = (u) => (u <= 0.04045 ? u / 12.92 : ((u + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Ink or white, whichever stands out more on colour c. */
const onColour = (c) => (luminance(c) > 0.3 ? INK : '#ffffff');

/** Light shading for a colour: a darker tone of light colours, a lighter tone of dark ones. */
const relief = (c, t = 0.22) => (luminance(c) > 0.6 ? mix(c, '#000000', t) : mix(c, '#ffffff', t));

/** A wavy line from x0 to x1 around height y, with wave height amp and wavelength len. */
function wave(x0, x1, y, amp = 4, len = 24) {
  const pts = [];
  const n = Math.ceil(((x1 - x0) / len) * 16);
  for (let i = 0; i <= n; i++) {
    const x = x0 + ((x1 - x0) * i) / n;
    pts.push([x, y + amp * Math.sin(((x - x0) / len) * 2 * Math.PI)]);
  }
  return pts;
}

/** Water from a wavy surface at height y down to y1, between x0 and x1. */
function water(x0, x1, y, y1, amp = 4, len = 26) {
  return [...wave(x0, x1, y, amp, len), [x1, y1], [x0, y1]];
}

/** The outline of a fish facing left, body from x0 to x1 (tail beyond), centre height cy, half-height h. */
function fishRing(x0, x1, cy, h, tail = 0.3) {
  const len = x1 - x0;
  const t = len * tail;
  return [
    [x0, cy],
    ...cubicBezier([x0, cy], [x0 + len * 0.25, cy - h * 1.35], [x0 + len * 0.75, cy - h * 1.3], [x1, cy - h * 0.1]),
    [x1 + t, cy - h * 0.85],
    [x1 + t * 0.7, cy],
    [x1 + t, cy + h * 0.85],
    [x1, cy + h * 0.1],
    ...cubicBezier([x1, cy + h * 0.1], [x0 + len * 0.75, cy + h * 1.3], [x0 + len * 0.25, cy + h * 1.35], [x0, cy]),
  ];
}

/**
 * A view of layer L that maps every point through fn before drawing (mirror, move, scale); stroke
 * widths are multiplied by k.
 */
function warp(L, fn, k = 1) {
  const map = (geom) => (Array.isArray(geom[0][0]) ? geom.map((r) => r.map(fn)) : geom.map(fn));
  return {
    fill: (geom, c, rule) => L.fill(map(geom), c, rule),
    fillUnion: (shapes, c) => L.fillUnion(shapes.map(map), c),
    stroke: (line, w, c, opts) => L.stroke(map(line), w * k, c, opts),
    erase: (...shapes) => L.erase(...shapes.map(map)),
  };
}

/** A view of L that draws a subject scaled by k about (64, 64) and then moved by (dx, dy). */
const scaled = (L, k, dx = 0, dy = 0) => warp(L, ([x, y]) => [64 + (x - 64) * k + dx, 64 + (y - 64) * k + dy], k);

module.exports = {
  warp,
  scaled,
  COLOR_RGB,
  INK,
  WATER,
  WOOD,
  GOLD,
  shade,
  tint,
  luminance,
  onColour,
  relief,
  wave,
  water,
  fishRing,
};
