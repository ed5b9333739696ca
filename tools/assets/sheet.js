'use strict';
// The contact sheet: every generated picture at a glance, on a light and on a dark ground, at 64 px and
// at 30 px (the size the map and the note buttons use), the tiles stretched as the map stretches them,
// and the vehicle field rendered the way the map's SDF icons are.

const im = require('./lib/image');

const CELL_W = 104;
const CELL_H = 94;
const COLS = 12;
const MARGIN = 12;
const HEADER_H = 30;
const GROUNDS = [
  { ground: '#e8e8e8', ink: '#202020' },
  { ground: '#24282d', ink: '#f0f0f0' },
];

/** Splits a caption into lines of at most 16 characters at blanks. */
function wrap(str, max = 16) {
  const lines = [''];
  for (const w of str.toUpperCase().split(' ')) {
    const cur = lines[lines.length - 1];
    if (!cur) lines[lines.length - 1] = w.slice(0, max);
    else if (cur.length + 1 + w.length <= max) lines[lines.length - 1] = `${cur} ${w}`;
    else lines.push(w.slice(0, max));
  }
  return lines.slice(0, 2);
}

function smoothstep(a, b, x) {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

/** Bilinear sample of the alpha channel (0..1) at image coordinates (x, y). */
function sampleAlpha(img, x, y) {
  const fx = Math.max(0, Math.min(img.width - 1, x - 0.5));
  const fy = Math.max(0, Math.min(img.height - 1, y - 0.5));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(img.width - 1, x0 + 1);
  const y1 = Math.min(img.height - 1, y0 + 1);
  const a = (i, j) => img.data[(j * img.width + i) * 4 + 3] / 255;
  const tx = fx - x0;
  const ty = fy - y0;
  return (a(x0, y0) * (1 - tx) + a(x1, y0) * tx) * (1 - ty) + (a(x0, y1) * (1 - tx) + a(x1, y1) * tx) * ty;
}

/**
 * Draws an SDF picture at `scale` display pixels per field pixel as the map does: fill edge at 0.75,
 * a halo of `haloPx` field pixels outside it, with a smoothing band of about one display pixel.
 */
function renderSdf(sdf, scale, fill, halo, haloPx = 4) {
  const w = Math.round(sdf.width * scale);
  const h = Math.round(sdf.height * scale);
  const out = im.blank(w, h);
  const gamma = 0.7 / (8 * scale);
  const haloEdge = (6 - haloPx) / 8;
  const f = [1, 3, 5].map((i) => parseInt(fill.slice(i, i + 2), 16));
  const hc = [1, 3, 5].map((i) => parseInt(halo.slice(i, i + 2), 16));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = sampleAlpha(sdf, (x + 0.5) / scale, (y + 0.5) / scale);
      const af = smoothstep(0.75 - gamma, 0.75 + gamma, v);
      const ah = Math.min(smoothstep(haloEdge - gamma, haloEdge + gamma, v), 1 - af);
      const a = af + ah;
      const o = (y * w + x) * 4;
      if (a > 0) for (let k = 0; k < 3; k++) out.data[o + k] = Math.round((f[k] * af + hc[k] * ah) / a);
      out.data[o + 3] = Math.round(a * 255);
    }
  }
  return out;
}

/** The alpha channel of a picture as an opaque grey picture. */
function alphaAsGrey(img) {
  const out = im.blank(img.width, img.height);
  for (let i = 0; i < img.width * img.height; i++) {
    out.data.fill(img.data[i * 4 + 3], i * 4, i * 4 + 3);
    out.data[i * 4 + 3] = 255;
  }
  return out;
}

function caption(img, lines, x, y, ink) {
  lines.forEach((l, i) => im.text(img, l, x, y + i * 9, ink));
}

/** Lays out one panel on its ground and returns it. */
function panel({ callouts, icons, tiles, vehicle, tileArt }, { ground, ink }) {
  const iconRows = Math.ceil(icons.length / COLS);
  const calloutRows = Math.ceil(callouts.length / COLS);
  const width = COLS * CELL_W + 2 * MARGIN;
  const height = MARGIN + 4 * HEADER_H + (calloutRows + iconRows + 1) * CELL_H + 250 + MARGIN;
  const img = im.blank(width, height, ground, 1);
  let y = MARGIN;
  const header = (t) => {
    im.text(img, t, MARGIN, y + 6, ink, 2);
    y += HEADER_H;
  };
  const grid = (items) => {
    items.forEach(([label, pic], i) => {
      const x = MARGIN + (i % COLS) * CELL_W;
      const top = y + Math.floor(i / COLS) * CELL_H;
      im.paste(img, im.resize(pic, 64, 64), x + 2, top);
      im.paste(img, im.resize(pic, 30, 30), x + 68, top + 34);
      caption(img, wrap(label), x + 2, top + 68, ink);
    });
    y += Math.ceil(items.length / COLS) * CELL_H;
  };
  header(`CALLOUT ART - ${callouts.length}`);
  grid(callouts);
  header(`LOWRANCE ICONS - ${icons.length}`);
  grid(icons);
  header(`ICON BACKGROUNDS - ${tiles.length} - PLAIN 36 X 36 AND STRETCHED 58 X 50 UNDER A NAME`);
  tiles.forEach(([name, pic], i) => {
    const x = MARGIN + (i % COLS) * CELL_W;
    im.paste(img, im.resize(pic, 36, 36), x + 2, y + 4);
    im.paste(img, im.resize(tileArt, 30, 30), x + 5, y + 7);
    im.paste(img, im.resize(pic, 58, 50), x + 42, y + 4);
    im.paste(img, im.resize(tileArt, 30, 30), x + 56, y + 7);
    im.text(img, 'ROCK', x + 60, y + 41, '#000000');
    im.text(img, 'ROCK', x + 59, y + 40, '#ffffff');
    caption(img, wrap(name), x + 2, y + 68, ink);
  });
  y += CELL_H;
  header('VEHICLE SDF - FIELD, AT HALF SIZE, AT 1.5 X (RED AND WHITE CURSOR) AND 3 X');
  let x = MARGIN;
  for (const pic of [
    alphaAsGrey(vehicle),
    renderSdf(vehicle, 0.5, '#ff3b30', '#ffffff'),
    renderSdf(vehicle, 1.5, '#ff3b30', '#ffffff'),
    renderSdf(vehicle, 1.5, '#ffffff', '#000000'),
    renderSdf(vehicle, 3, '#ff3b30', '#ffffff'),
  ]) {
    im.paste(img, pic, x, y);
    x += pic.width + 16;
  }
  return img;
}

/** Builds the whole sheet: the light and the dark panel side by side. */
function contactSheet(sets) {
  const panels = GROUNDS.map((g) => panel(sets, g));
  const out = im.blank(
    panels.reduce((s, p) => s + p.width, 0),
    Math.max(...panels.map((p) => p.height)),
    '#000000',
    1,
  );
  let x = 0;
  for (const p of panels) {
    im.paste(out, p, x, 0);
    x += p.width;
  }
  return out;
}

module.exports = { contactSheet, renderSdf };
