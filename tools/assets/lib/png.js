'use strict';
// PNG files in and out. Fixed encoder settings keep the bytes the same on every run.

const fs = require('fs');
const path = require('path');

const { PNG } = require('pngjs');

/**
 * Encodes straight-alpha RGBA bytes of a w × h picture as a PNG file's bytes; `alpha: false` writes
 * RGB only (the picture must be opaque), for a file that may hold no alpha channel.
 */
function encode(w, h, rgba, { alpha = true } = {}) {
  const colorType = alpha ? 6 : 2;
  const png = new PNG({ width: w, height: h, colorType, inputColorType: 6, bitDepth: 8 });
  rgba.copy(png.data);
  return PNG.sync.write(png, { colorType, inputColorType: 6, deflateLevel: 9, deflateStrategy: 3, filterType: -1 });
}

function writePng(file, w, h, rgba, options) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encode(w, h, rgba, options));
}

/** Reads a PNG file back as { width, height, data } with RGBA bytes, and whether it has an alpha channel. */
function readPng(file) {
  const bytes = fs.readFileSync(file);
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data, alpha: hasAlphaChannel(bytes) };
}

/** Whether a PNG file's bytes carry alpha: colour type 4 or 6 in the header, or a tRNS chunk. */
function hasAlphaChannel(bytes) {
  if (bytes[25] === 4 || bytes[25] === 6) return true;
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') return true;
    if (type === 'IEND') return false;
    at += 12 + length;
  }
  return false;
}

module.exports = { encode, writePng, readPng, hasAlphaChannel };
