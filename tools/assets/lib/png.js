'use strict';
// PNG files in and out. Fixed encoder settings keep the bytes the same on every run.

const fs = require('fs');
const path = require('path');

const { PNG } = require('pngjs');

/** Encodes straight-alpha RGBA bytes of a w × h picture as a PNG file's bytes. */
function encode(w, h, rgba) {
  const png = new PNG({ width: w, height: h, colorType: 6, inputColorType: 6, bitDepth: 8 });
  rgba.copy(png.data);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9, deflateStrategy: 3, filterType: -1 });
}

function writePng(file, w, h, rgba) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encode(w, h, rgba));
}

/** Reads a PNG file back as { width, height, data } with RGBA bytes. */
function readPng(file) {
  const png = PNG.sync.read(fs.readFileSync(file));
  return { width: png.width, height: png.height, data: png.data };
}

module.exports = { encode, writePng, readPng };
