'use strict';
// The small icon of the recording notification. Android draws a notification's small icon from its
// alpha channel alone, in one colour: any opaque pixel of another colour still shows as white, and a
// full-colour picture becomes a white square. So this is the vehicle arrow, white, with its coverage in
// alpha and nothing else; expo-location's config plugin scales it to each screen density.

const { Buffer } = require('buffer');

const { ARROW, SDF_PX, signedDistance } = require('./vehicle');

const NOTIFICATION_PX = 96;
/** Samples per pixel side for the edge coverage. */
const SUPERSAMPLE = 4;

/** Renders { width, height, data }: white RGB, the arrow's coverage of each pixel in alpha. */
function notificationIcon(size = NOTIFICATION_PX) {
  const data = Buffer.alloc(size * size * 4);
  const scale = SDF_PX / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const px = (x + (sx + 0.5) / SUPERSAMPLE) * scale;
          const py = (y + (sy + 0.5) / SUPERSAMPLE) * scale;
          if (signedDistance(px, py, ARROW) < 0) hits++;
        }
      }
      const o = (y * size + x) * 4;
      data.fill(255, o, o + 3);
      data[o + 3] = Math.round((255 * hits) / (SUPERSAMPLE * SUPERSAMPLE));
    }
  }
  return { width: size, height: size, data };
}

module.exports = { notificationIcon, NOTIFICATION_PX };
