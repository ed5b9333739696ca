'use strict';
// Plain RGBA byte pictures for assembling the contact sheet: filled boxes, scaled pastes and captions.

const { Buffer } = require('buffer');

const { rgba } = require('./raster');
const { renderText } = require('./pixelfont');

function blank(w, h, hex = '#000000', a = 0) {
  const img = { width: w, height: h, data: Buffer.alloc(w * h * 4) };
  if (a > 0) fillRect(img, 0, 0, w, h, hex);
  return img;
}

function fillRect(img, x, y, w, h, hex) {
  const c = rgba(hex);
  const v = [c.r * 255, c.g * 255, c.b * 255].map(Math.round);
  for (let j = Math.max(0, y); j < Math.min(img.height, y + h); j++) {
    for (let i = Math.max(0, x); i < Math.min(img.width, x + w); i++) {
      const o = (j * img.width + i) * 4;
      img.data[o] = v[0];
      img.data[o + 1] = v[1];
      img.data[o + 2] = v[2];
      img.data[o + 3] = 255;
    }
  }
}

/**
 * Resamples src to w × h by area averaging (premultiplied), so it can shrink or stretch each axis on
 * its own, the way a map stretches a tile. Returns a new picture.
 */
function resize(src, w, h) {
  const out = blank(w, h);
  const fx = src.width / w;
  const fy = src.height / h;
  for (let y = 0; y < h; y++) {
    const y0 = y * fy;
    const y1 = y0 + fy;
    for (let x = 0; x < w; x++) {
      const x0 = x * fx;
      const x1 = x0 + fx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let sy = Math.floor(y0); sy < Math.min(src.height, Math.ceil(y1)); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.min(src.width, Math.ceil(x1)); sx++) {
          const wgt = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const o = (sy * src.width + sx) * 4;
          const al = (src.data[o + 3] / 255) * wgt;
          r += src.data[o] * al;
          g += src.data[o + 1] * al;
          b += src.data[o + 2] * al;
          a += al;
          area += wgt;
        }
      }
      const o = (y * w + x) * 4;
      if (a > 0) {
        out.data[o] = Math.round(r / a);
        out.data[o + 1] = Math.round(g / a);
        out.data[o + 2] = Math.round(b / a);
      }
      out.data[o + 3] = Math.round((a / area) * 255);
    }
  }
  return out;
}

/** Paints src over dst with its top-left corner at (x, y) (source-over, straight alpha). */
function paste(dst, src, x, y) {
  for (let j = 0; j < src.height; j++) {
    const dy = y + j;
    if (dy < 0 || dy >= dst.height) continue;
    for (let i = 0; i < src.width; i++) {
      const dx = x + i;
      if (dx < 0 || dx >= dst.width) continue;
      const s = (j * src.width + i) * 4;
      const d = (dy * dst.width + dx) * 4;
      const sa = src.data[s + 3] / 255;
      if (sa === 0) continue;
      const da = (dst.data[d + 3] / 255) * (1 - sa);
      const oa = sa + da;
      for (let k = 0; k < 3; k++) dst.data[d + k] = Math.round((src.data[s + k] * sa + dst.data[d + k] * da) / oa);
      dst.data[d + 3] = Math.round(oa * 255);
    }
  }
}

/** Writes a caption in the pixel font. */
function text(img, str, x, y, hex, scale = 1) {
  renderText(str, x, y, scale, (px, py) => fillRect(img, px, py, 1, 1, hex));
}

module.exports = { blank, fillRect, resize, paste, text };
