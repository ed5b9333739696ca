'use strict';
// Reads the written pictures back and checks what the app relies on: every expected file and no
// others, the sizes, nothing cut off at the picture's edge, tiles in their exact colours, and a
// distance field that has its outline at the map's cutoff.

const fs = require('fs');
const path = require('path');

const { readPng } = require('./lib/png');
const { ICON_BG_COLORS } = require('./sets/tiles');
const { NOTIFICATION_PX } = require('./sets/notification');
const { ICON_PX } = require('./sets/appIcon');
const { ARROW, SDF_PX, signedDistance } = require('./sets/vehicle');

/** The art keys the app's tables name, written out here on their own so a typo in a set shows. */
const ART_KEYS = [
  'flag', 'rock-yellow', 'rock-blue', 'stop-red', 'skull', 'restrooms', 'deer', 'exit', 'tree', 'music', 'star',
  'plane', 'dollar', 'burst', 'tent', 'cross-blue', 'heart', 'dock', 'stop-magenta', 'warning', 'ball', 'bridge-road',
];
const ICON_NUMBERS = Array.from({ length: 69 }, (_, i) => i + 1);
const PICTURE_PX = 128;

function alphaAt(png, x, y) {
  return png.data[(y * png.width + x) * 4 + 3];
}

/** Problems with one square picture: its size, a lit pixel on its outer frame, too little content. */
function checkPicture(rel, png) {
  const out = [];
  if (png.width !== PICTURE_PX || png.height !== PICTURE_PX) {
    return [`${rel} is ${png.width} × ${png.height}, expected ${PICTURE_PX} × ${PICTURE_PX}`];
  }
  for (let i = 0; i < PICTURE_PX; i++) {
    for (const [x, y] of [
      [i, 0],
      [i, PICTURE_PX - 1],
      [0, i],
      [PICTURE_PX - 1, i],
    ]) {
      if (alphaAt(png, x, y) !== 0) {
        out.push(`${rel} touches its edge at ${x},${y} (the drawing is cut off)`);
        return out;
      }
    }
  }
  let solid = 0;
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] >= 128) solid++;
  if (solid < 0.2 * PICTURE_PX * PICTURE_PX) out.push(`${rel} covers only ${solid} pixels`);
  return out;
}

function checkTile(rel, png, hex) {
  if (png.width !== PICTURE_PX || png.height !== PICTURE_PX) return [`${rel} is ${png.width} × ${png.height}`];
  const o = (64 * png.width + 64) * 4;
  const got = `#${[0, 1, 2].map((k) => png.data[o + k].toString(16).padStart(2, '0')).join('')}`;
  const out = [];
  if (got !== hex || png.data[o + 3] !== 255) out.push(`${rel} is ${got} in the middle, expected ${hex}`);
  if (alphaAt(png, 64, 0) !== 255 || alphaAt(png, 0, 64) !== 255) out.push(`${rel} does not reach its edges`);
  return out;
}

function checkVehicle(rel, png) {
  if (png.width !== SDF_PX || png.height !== SDF_PX) return [`${rel} is ${png.width} × ${png.height}`];
  const out = [];
  for (let y = 0; y < SDF_PX; y++) {
    for (let x = 0; x < SDF_PX; x++) {
      const d = signedDistance(x + 0.5, y + 0.5, ARROW);
      const a = alphaAt(png, x, y);
      if (Math.abs(d) < 0.5 && Math.abs(a - 191) > 17) out.push(`${rel} has ${a} on the outline at ${x},${y}`);
      if (d > 6.1 && a !== 0) out.push(`${rel} has ${a} more than 6 px outside at ${x},${y}`);
      if (d < -2.1 && a !== 255) out.push(`${rel} has ${a} deep inside at ${x},${y}`);
    }
  }
  return out.slice(0, 5);
}

/** Android shows only the alpha of a notification icon: anything but white would be a square of white. */
function checkNotificationIcon(rel, png) {
  if (png.width !== NOTIFICATION_PX || png.height !== NOTIFICATION_PX) return [`${rel} is ${png.width} × ${png.height}`];
  let covered = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const a = png.data[i + 3];
    if (a === 0) continue;
    if (png.data[i] !== 255 || png.data[i + 1] !== 255 || png.data[i + 2] !== 255) {
      return [`${rel} has a pixel that is not white`];
    }
    covered += a / 255;
  }
  const share = covered / (NOTIFICATION_PX * NOTIFICATION_PX);
  return share > 0.1 && share < 0.6 ? [] : [`${rel} covers ${Math.round(share * 100)} % of its square`];
}

/**
 * The app icons: each 1024 × 1024; the iOS one square, opaque and with no alpha channel; the adaptive
 * layers with their arrow inside the middle 66 of 108 parts that every launcher mask shows, the
 * monochrome one white.
 */
function checkAppIcon(rel, png) {
  if (png.width !== ICON_PX || png.height !== ICON_PX) return [`${rel} is ${png.width} × ${png.height}`];
  if (rel.endsWith('/icon.png')) return png.alpha ? [`${rel} has an alpha channel, which the App Store refuses`] : [];
  const safe = (ICON_PX * 66) / 108;
  const lo = (ICON_PX - safe) / 2;
  const hi = ICON_PX - lo;
  let covered = 0;
  for (let y = 0; y < ICON_PX; y++) {
    for (let x = 0; x < ICON_PX; x++) {
      const i = (y * ICON_PX + x) * 4;
      const a = png.data[i + 3];
      if (a === 0) continue;
      const r = Math.hypot(x + 0.5 - ICON_PX / 2, y + 0.5 - ICON_PX / 2);
      if (r > safe / 2 || x < lo || x > hi) return [`${rel} draws outside the part every launcher mask shows`];
      if (rel.endsWith('monochrome.png') && (png.data[i] !== 255 || png.data[i + 1] !== 255 || png.data[i + 2] !== 255)) {
        return [`${rel} has a pixel that is not white`];
      }
      covered += a / 255;
    }
  }
  return covered > 0 ? [] : [`${rel} is empty`];
}

/** Every problem found under root, as messages; an empty list means all is well. */
function checkOutputs(root) {
  const problems = [];
  const expect = (dir, names) => {
    const have = fs.existsSync(path.join(root, dir)) ? fs.readdirSync(path.join(root, dir)).sort() : [];
    const want = names.map((n) => `${n}.png`);
    for (const n of want) if (!have.includes(n)) problems.push(`${dir}/${n} is missing`);
    for (const n of have) if (!want.includes(n)) problems.push(`${dir}/${n} is not one of the app's pictures`);
    return want.filter((n) => have.includes(n)).map((n) => `${dir}/${n}`);
  };
  for (const rel of expect('assets/callouts', ART_KEYS)) problems.push(...checkPicture(rel, readPng(path.join(root, rel))));
  for (const rel of expect('assets/lowrance', ICON_NUMBERS.map((n) => `icon-${n}`))) {
    problems.push(...checkPicture(rel, readPng(path.join(root, rel))));
  }
  for (const rel of expect('assets/icon-bg', Object.keys(ICON_BG_COLORS))) {
    const name = path.basename(rel, '.png');
    problems.push(...checkTile(rel, readPng(path.join(root, rel)), ICON_BG_COLORS[name]));
  }
  const vehicle = 'assets/vehicle-sdf.png';
  if (!fs.existsSync(path.join(root, vehicle))) problems.push(`${vehicle} is missing`);
  else problems.push(...checkVehicle(vehicle, readPng(path.join(root, vehicle))));
  const notification = 'assets/notification-icon.png';
  if (!fs.existsSync(path.join(root, notification))) problems.push(`${notification} is missing`);
  else problems.push(...checkNotificationIcon(notification, readPng(path.join(root, notification))));
  for (const rel of expect('assets/app', ['adaptive-foreground', 'adaptive-monochrome', 'icon'])) {
    problems.push(...checkAppIcon(rel, readPng(path.join(root, rel))));
  }
  return problems;
}

module.exports = { checkOutputs, ART_KEYS, ICON_NUMBERS };
