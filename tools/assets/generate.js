'use strict';
// Draws every picture the app ships and writes them under assets/, plus docs/contact-sheet.png for
// review. Run with `npm run assets`. The output is the same, byte for byte, on every run.

const path = require('path');

const { picture, SIZE } = require('./lib/picture');
const { writePng } = require('./lib/png');
const { CALLOUTS } = require('./sets/callouts');
const { LOWRANCE } = require('./sets/lowrance');
const { ICON_BG_COLORS, tile } = require('./sets/tiles');
const { notificationIcon } = require('./sets/notification');
const { vehicleSdf } = require('./sets/vehicle');
const { iosIcon, androidForeground, androidMonochrome } = require('./sets/appIcon');
const { COLOR_RGB } = require('./draw/common');
const { contactSheet } = require('./sheet');
const { checkOutputs } = require('./check');

const ROOT = path.resolve(__dirname, '..', '..');

/** Renders all sets in memory: { files: [[relative path, picture]], sheet }. */
function build() {
  const files = [];
  // Rendered once and kept by key, because the same pictures go into the files and onto the
  // contact sheet.
  const callouts = Object.entries(CALLOUTS).map(([key, draw]) => [key, picture(draw)]);
  for (const [key, pic] of callouts) files.push([`assets/callouts/${key}.png`, pic]);
  // Each entry names its colour, which is looked up in COLOR_RGB and handed to the draw function
  // with the layer.
  const icons = LOWRANCE.map(([n, name, colour, draw]) => [n, name, picture((L) => draw(L, COLOR_RGB[colour]))]);
  for (const [n, , pic] of icons) files.push([`assets/lowrance/icon-${n}.png`, pic]);
  const tiles = Object.entries(ICON_BG_COLORS).map(([name, c]) => [name, tile(c)]);
  for (const [name, pic] of tiles) files.push([`assets/icon-bg/${name}.png`, pic]);
  const vehicle = vehicleSdf();
  files.push(['assets/vehicle-sdf.png', vehicle]);
  files.push(['assets/notification-icon.png', notificationIcon()]);
  // The third element is passed to writePng as its options; checkAppIcon reports this icon if it
  // has an alpha channel.
  files.push(['assets/app/icon.png', iosIcon(), { alpha: false }]);
  files.push(['assets/app/adaptive-foreground.png', androidForeground()]);
  files.push(['assets/app/adaptive-monochrome.png', androidMonochrome()]);
  // The ball callout stands for number 0 on the sheet; the numbered files checkOutputs expects
  // start at icon-1.
  const ball = callouts.find(([k]) => k === 'ball')[1];
  const sheet = contactSheet({
    callouts,
    icons: [['0 Circle', ball], ...icons.map(([n, name, pic]) => [`${n} ${name}`, pic])],
    tiles,
    vehicle,
    tileArt: callouts.find(([k]) => k === 'rock-blue')[1],
  });
  return { files, sheet };
}

function main() {
  const t0 = Date.now();
  const { files, sheet } = build();
  // Entries without a third element pass undefined as options.
  for (const [rel, pic, options] of files) writePng(path.join(ROOT, rel), pic.width, pic.height, pic.data, options);
  writePng(path.join(ROOT, 'docs/contact-sheet.png'), sheet.width, sheet.height, sheet.data);
  // The check reads the files back from disk, so it must follow the writes. Nothing here deletes
  // old files: a picture dropped from a set stays in its folder and is reported as not one of the
  // app's pictures.
  const problems = checkOutputs(ROOT);
  if (problems.length) {
    for (const p of problems) console.error(`assets: ${p}`);
    // Setting the exit code makes the npm script fail while letting the process end by itself; the
    // pictures already written stay.
    process.exitCode = 1;
    return;
  }
  console.log(`assets: wrote ${files.length} pictures and the contact sheet in ${Date.now() - t0} ms`);
}

// Requiring this module draws and writes nothing, so other code can call build and get the
// pictures in memory.
if (require.main === module) main();

module.exports = { build, SIZE };
