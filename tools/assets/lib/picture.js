'use strict';
// Turns a drawing function into a finished 128 × 128 picture: the subject with a dark outline and a
// thin light rim, so it stands out on pale and on dark map ground alike.

const { Layer } = require('./raster');

const SIZE = 128;
const OUTLINE_PX = 5;
const RIM_PX = 3;

/** Renders draw(layer) with the outline and rim; returns { width, height, data } with RGBA bytes. */
function picture(draw) {
  const subject = new Layer(SIZE);
  draw(subject);
  const out = new Layer(SIZE);
  out.sticker(subject, [
    [OUTLINE_PX, '#141414'],
    [RIM_PX, '#ffffff'],
  ]);
  return { width: SIZE, height: SIZE, data: out.toRGBA() };
}

module.exports = { picture, SIZE };
