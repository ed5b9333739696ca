'use strict';
// A small supersampling rasteriser. A Layer holds premultiplied RGBA at `ss` × `ss` samples per output
// pixel; shapes are scan-converted into a binary sample mask and painted source-over, and `toRGBA`
// averages the samples down to the output pixels, which gives the anti-aliasing.

const { Buffer } = require('buffer');

const { squaredDistance } = require('./edt');
const { circle } = require('./geometry');

/** '#rrggbb' with an optional opacity (0..1) as { r, g, b, a } in 0..1. */
function rgba(hex, a = 1) {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`bad colour ${hex}`);
  const v = parseInt(m[1], 16);
  return { r: ((v >> 16) & 255) / 255, g: ((v >> 8) & 255) / 255, b: (v & 255) / 255, a };
}

/** Mix of two '#rrggbb' colours, t = 0 gives a, t = 1 gives b. */
function mix(a, b, t) {
  const x = rgba(a);
  const y = rgba(b);
  const c = (u, w) =>
    Math.round((u + (w - u) * t) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${c(x.r, y.r)}${c(x.g, y.g)}${c(x.b, y.b)}`;
}

const colour = (c) => (typeof c === 'string' ? rgba(c) : c);

class Layer {
  /**
   * @param {number} w output width in pixels
   * @param {number} h output height in pixels
   * @param {number} ss samples per output pixel along each axis
   */
  constructor(w, h = w, ss = 8) {
    this.w = w;
    this.h = h;
    this.ss = ss;
    this.sw = w * ss;
    this.sh = h * ss;
    this.px = new Float32Array(this.sw * this.sh * 4);
    this.mask = new Uint8Array(this.sw * this.sh);
  }

  /**
   * Scan-converts a shape (array of rings, in output pixels) into the sample mask.
   * Returns the touched sample rows and columns, or null when nothing is covered.
   */
  rasterise(shape, rule = 'nonzero') {
    const k = this.ss;
    const edges = [];
    let y0 = Infinity;
    let y1 = -Infinity;
    for (const ring of shape) {
      for (let i = 0; i < ring.length; i++) {
        const a = ring[i];
        const b = ring[(i + 1) % ring.length];
        if (a[1] === b[1]) continue;
        const up = a[1] < b[1];
        const p = up ? a : b;
        const q = up ? b : a;
        edges.push({ ya: p[1] * k, yb: q[1] * k, x: p[0] * k, dx: (q[0] - p[0]) / (q[1] - p[1]), dir: up ? 1 : -1 });
        y0 = Math.min(y0, p[1] * k);
        y1 = Math.max(y1, q[1] * k);
      }
    }
    if (!edges.length) return null;
    const rowA = Math.max(0, Math.ceil(y0 - 0.5));
    const rowB = Math.min(this.sh - 1, Math.ceil(y1 - 0.5) - 1);
    let colA = this.sw;
    let colB = -1;
    const xs = [];
    for (let row = rowA; row <= rowB; row++) {
      const y = row + 0.5;
      xs.length = 0;
      for (const e of edges) {
        if (y >= e.ya && y < e.yb) xs.push([e.x + (y - e.ya) * e.dx, e.dir]);
      }
      xs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      let wind = 0;
      let start = 0;
      for (const [x, dir] of xs) {
        const before = rule === 'evenodd' ? wind & 1 : wind;
        wind += rule === 'evenodd' ? 1 : dir;
        const after = rule === 'evenodd' ? wind & 1 : wind;
        if (!before && after) start = x;
        else if (before && !after) {
          const i0 = Math.max(0, Math.ceil(start - 0.5));
          const i1 = Math.min(this.sw, Math.ceil(x - 0.5));
          if (i1 > i0) {
            this.mask.fill(1, row * this.sw + i0, row * this.sw + i1);
            colA = Math.min(colA, i0);
            colB = Math.max(colB, i1 - 1);
          }
        }
      }
    }
    return colB < 0 ? null : { rowA, rowB, colA, colB };
  }

  /** Paints the masked samples inside the box with colour c (source-over) and clears the mask. */
  paintMask(box, c) {
    if (!box) return;
    const { r, g, b, a } = colour(c);
    const px = this.px;
    for (let row = box.rowA; row <= box.rowB; row++) {
      for (let col = box.colA; col <= box.colB; col++) {
        const i = row * this.sw + col;
        if (!this.mask[i]) continue;
        this.mask[i] = 0;
        const j = i * 4;
        const keep = 1 - a;
        px[j] = r * a + px[j] * keep;
        px[j + 1] = g * a + px[j + 1] * keep;
        px[j + 2] = b * a + px[j + 2] * keep;
        px[j + 3] = a + px[j + 3] * keep;
      }
    }
  }

  /** Fills a ring or a shape. */
  fill(geom, c, rule = 'nonzero') {
    const shape = Array.isArray(geom[0][0]) ? geom : [geom];
    this.paintMask(this.rasterise(shape, rule), c);
    return this;
  }

  /** Makes the samples inside the shapes fully transparent again (cuts gaps and holes). */
  erase(...shapes) {
    let box = null;
    for (const g of shapes) box = union(box, this.rasterise(Array.isArray(g[0][0]) ? g : [g]));
    if (!box) return this;
    for (let row = box.rowA; row <= box.rowB; row++) {
      for (let col = box.colA; col <= box.colB; col++) {
        const i = row * this.sw + col;
        if (!this.mask[i]) continue;
        this.mask[i] = 0;
        this.px.fill(0, i * 4, i * 4 + 4);
      }
    }
    return this;
  }

  /** Fills several shapes as one union, so a translucent colour does not add up where they overlap. */
  fillUnion(shapes, c) {
    let box = null;
    for (const g of shapes) box = union(box, this.rasterise(Array.isArray(g[0][0]) ? g : [g]));
    this.paintMask(box, c);
    return this;
  }

  /** Strokes a polyline of width w with round joins, and round caps unless `cap` is 'butt'. */
  stroke(line, w, c, opts) {
    return this.fillUnion(strokeShapes(line, w, opts), c);
  }

  /** Paints another layer of the same size over this one (source-over). */
  draw(top) {
    const a = this.px;
    const b = top.px;
    for (let j = 0; j < a.length; j += 4) {
      const keep = 1 - b[j + 3];
      a[j] = b[j] + a[j] * keep;
      a[j + 1] = b[j + 1] + a[j + 1] * keep;
      a[j + 2] = b[j + 2] + a[j + 2] * keep;
      a[j + 3] = b[j + 3] + a[j + 3] * keep;
    }
    return this;
  }

  /**
   * Paints rims around everything drawn on `subject`: `rims` is a list of [width, colour] from the inside
   * out, widths in output pixels measured from the subject's edge. Then paints the subject over them.
   */
  sticker(subject, rims) {
    const sq = squaredDistance(subject.sw, subject.sh, (i) => subject.px[i * 4 + 3] >= 0.5);
    const k = this.ss;
    let reach = 0;
    const bands = rims.map(([w, c]) => {
      reach += w * k;
      return { r2: reach * reach, c: colour(c) };
    });
    for (let b = bands.length - 1; b >= 0; b--) {
      for (let i = 0; i < sq.length; i++) this.mask[i] = sq[i] <= bands[b].r2 ? 1 : 0;
      this.paintMask({ rowA: 0, rowB: this.sh - 1, colA: 0, colB: this.sw - 1 }, bands[b].c);
    }
    return this.draw(subject);
  }

  /** Output pixels as straight-alpha RGBA bytes (sample averages, rounded). */
  toRGBA() {
    const { w, h, ss, sw } = this;
    const out = Buffer.alloc(w * h * 4);
    const n = ss * ss;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < ss; sy++) {
          let j = ((y * ss + sy) * sw + x * ss) * 4;
          for (let sx = 0; sx < ss; sx++, j += 4) {
            r += this.px[j];
            g += this.px[j + 1];
            b += this.px[j + 2];
            a += this.px[j + 3];
          }
        }
        const o = (y * w + x) * 4;
        const alpha = Math.round((a / n) * 255);
        if (alpha > 0) {
          out[o] = Math.min(255, Math.round((r / a) * 255));
          out[o + 1] = Math.min(255, Math.round((g / a) * 255));
          out[o + 2] = Math.min(255, Math.round((b / a) * 255));
        }
        out[o + 3] = alpha;
      }
    }
    return out;
  }
}

/** The pieces of a stroke: one quad per segment and a disc at every joint (and end, for round caps). */
function strokeShapes(line, w, { closed = false, cap = 'round' } = {}) {
  const pts = closed ? [...line, line[0]] : line;
  const parts = [];
  for (let i = 0; i + 1 < pts.length; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[i + 1];
    const len = Math.hypot(bx - ax, by - ay);
    if (len === 0) continue;
    const nx = (-(by - ay) / len) * (w / 2);
    const ny = ((bx - ax) / len) * (w / 2);
    parts.push([
      [ax + nx, ay + ny],
      [bx + nx, by + ny],
      [bx - nx, by - ny],
      [ax - nx, ay - ny],
    ]);
  }
  for (let i = 0; i < pts.length; i++) {
    const end = !closed && (i === 0 || i === pts.length - 1);
    if (end && cap === 'butt') continue;
    parts.push(circle(pts[i][0], pts[i][1], w / 2));
  }
  return parts;
}

function union(a, b) {
  if (!a) return b;
  if (!b) return a;
  return {
    rowA: Math.min(a.rowA, b.rowA),
    rowB: Math.max(a.rowB, b.rowB),
    colA: Math.min(a.colA, b.colA),
    colB: Math.max(a.colB, b.colB),
  };
}

module.exports = { Layer, rgba, mix };
