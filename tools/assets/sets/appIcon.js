'use strict';
// The app's icon: the vehicle arrow of the map, amber on the app's dark ground, with a course line
// behind it.
// - iOS: one 1024 × 1024 picture, square and opaque (the system rounds the corners; the App Store
//   refuses an icon with an alpha channel, so it is written without one).
// - Android: an adaptive icon, whose launcher crops the 108 dp picture to a circle, a squircle or a
//   square of its own: the arrow on a transparent foreground, kept inside the middle 66 dp that every
//   mask shows; the ground is a colour (app.json); the monochrome layer is the same arrow, white, for
//   themed icons, which tint it from its alpha alone.

const { Buffer } = require('buffer');

const { ARROW, SDF_PX, signedDistance } = require('./vehicle');

const ICON_PX = 1024;
/** The app's dark ground and its accent, as the theme names them. */
const GROUND = [0x11, 0x14, 0x18];
const ARROW_RGB = [0xff, 0xb0, 0x00];
const LINE_RGB = [0x3a, 0x42, 0x4c];
/** Samples per pixel side for the edge coverage. */
const SUPERSAMPLE = 3;

/** The share of the picture's side the arrow's 80-pixel field takes. */
const IOS_ARROW_SHARE = 0.72;
/** 66 of 108 dp show under every mask; the arrow's field fits well inside it. */
const ANDROID_ARROW_SHARE = 0.5;

/** Coverage (0..1) of the pixel (x, y) by `shape(px, py)` (true inside), sampled SUPERSAMPLE² times. */
function coverage(x, y, shape) {
  let hits = 0;
  for (let sy = 0; sy < SUPERSAMPLE; sy++) {
    for (let sx = 0; sx < SUPERSAMPLE; sx++) {
      if (shape(x + (sx + 0.5) / SUPERSAMPLE, y + (sy + 0.5) / SUPERSAMPLE)) hits++;
    }
  }
  return hits / (SUPERSAMPLE * SUPERSAMPLE);
}

/** Whether (px, py) of a `size` picture lies in the arrow drawn at `share` of its side, centred. */
function arrowAt(size, share) {
  const field = size * share;
  const left = (size - field) / 2;
  const top = (size - field) / 2;
  const scale = SDF_PX / field;
  // Outside the field's square nothing can be inside: skip the exact distance there.
  return (px, py) => {
    const fx = (px - left) * scale;
    const fy = (py - top) * scale;
    if (fx < 0 || fy < 0 || fx > SDF_PX || fy > SDF_PX) return false;
    return signedDistance(fx, fy, ARROW) < 0;
  };
}

/** A gently winding course line from the bottom edge up to the arrow's notch. */
function courseAt(size) {
  const half = size * 0.035;
  return (px, py) => {
    if (py < size * 0.6) return false;
    const t = (py - size * 0.6) / (size * 0.4);
    const cx = size / 2 + Math.sin(t * Math.PI * 1.5) * size * 0.08 * t;
    return Math.abs(px - cx) < half;
  };
}

function blend(data, o, rgb, a) {
  for (let i = 0; i < 3; i++) data[o + i] = Math.round(data[o + i] * (1 - a) + rgb[i] * a);
}

/** The iOS icon: { width, height, data } with RGBA bytes, every pixel opaque. */
function iosIcon(size = ICON_PX) {
  const data = Buffer.alloc(size * size * 4);
  const arrow = arrowAt(size, IOS_ARROW_SHARE);
  const course = courseAt(size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      data[o] = GROUND[0];
      data[o + 1] = GROUND[1];
      data[o + 2] = GROUND[2];
      data[o + 3] = 255;
      const line = coverage(x, y, course);
      if (line > 0) blend(data, o, LINE_RGB, line);
      const a = coverage(x, y, arrow);
      if (a > 0) blend(data, o, ARROW_RGB, a);
    }
  }
  return { width: size, height: size, data };
}

/** An adaptive icon layer: the arrow in `rgb`, its coverage in alpha, transparent elsewhere. */
function adaptiveLayer(rgb, size = ICON_PX) {
  const data = Buffer.alloc(size * size * 4);
  const arrow = arrowAt(size, ANDROID_ARROW_SHARE);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      data[o] = rgb[0];
      data[o + 1] = rgb[1];
      data[o + 2] = rgb[2];
      data[o + 3] = Math.round(255 * coverage(x, y, arrow));
    }
  }
  return { width: size, height: size, data };
}

const androidForeground = () => adaptiveLayer(ARROW_RGB);
const androidMonochrome = () => adaptiveLayer([255, 255, 255]);
const GROUND_HEX = `#${GROUND.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

module.exports = { iosIcon, androidForeground, androidMonochrome, ICON_PX, GROUND_HEX, ANDROID_ARROW_SHARE };
