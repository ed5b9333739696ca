'use strict';
// Background tiles that sit behind map icons. The map stretches a tile in width and height on its own
// (around an icon, or around an icon and its name), so a tile is a flat fill with a thin border and
// rounded corners: stretched, the border only gets a little thinner on one axis and the corners turn
// gently elliptical, and nothing in it can look distorted.

const { Layer, mix } = require('../lib/raster');
const { roundRect } = require('../lib/geometry');
const { luminance } = require('../draw/common');
const COLOR_TABLES = require('../../../src/icons/colors.json');

/** Colour name → tile colour, in the order of the app's background colour list (the app reads the same table). */
const ICON_BG_COLORS = COLOR_TABLES.iconBackground;

const TILE_PX = 128;
const CORNER_PX = 22;
const BORDER_PX = 4;

/** The border: darker than light fills, lighter than dark ones, so the tile's edge shows on any ground. */
const borderOf = (c) => (luminance(c) < 0.05 ? mix(c, '#ffffff', 0.4) : mix(c, '#000000', 0.35));

/** Renders the tile of one colour as { width, height, data }. */
function tile(c) {
  const L = new Layer(TILE_PX);
  L.fill(roundRect(0, 0, TILE_PX, TILE_PX, CORNER_PX), borderOf(c));
  const k = BORDER_PX;
  L.fill(roundRect(k, k, TILE_PX - 2 * k, TILE_PX - 2 * k, CORNER_PX - k), c);
  return { width: TILE_PX, height: TILE_PX, data: L.toRGBA() };
}

module.exports = { ICON_BG_COLORS, tile, TILE_PX };
