'use strict';
// The pace-note art: one picture per art key. Colours follow the chartplotter icon each key is stored
// as, so the note looks alike in the app and on the plotter; the two rocks are named by their colour.

const signs = require('../draw/signs');
const nature = require('../draw/nature');
const places = require('../draw/places');
const things = require('../draw/things');
const { COLOR_RGB: C } = require('../draw/common');

/** Art key → drawing function, in the order of the app's art table. */
const CALLOUTS = {
  flag: (L) => things.wavingFlag(L, C.red),
  'rock-yellow': (L) => nature.rock(L, C.yellow),
  'rock-blue': (L) => nature.rock(L, C.blue),
  'stop-red': (L) => signs.stopSign(L, C.red),
  skull: (L) => things.skull(L, C.white),
  restrooms: (L) => signs.restrooms(L, C.white),
  deer: (L) => nature.deer(L, C.brown),
  exit: (L) => signs.exitSign(L, C.green),
  tree: (L) => nature.conifer(L, C.green),
  music: (L) => signs.musicNote(L, C.blue),
  star: (L) => signs.starShape(L, C.red),
  plane: (L) => places.airplane(L, C.white),
  dollar: (L) => signs.dollar(L, C.green),
  burst: (L) => signs.burst(L, C.green),
  tent: (L) => places.tent(L, C.magenta),
  'cross-blue': (L) => signs.cross(L, C.blue),
  heart: (L) => signs.heart(L, C.red),
  dock: (L) => places.dock(L, C.red),
  'stop-magenta': (L) => signs.stopSign(L, C.magenta),
  warning: (L) => signs.warning(L, C.red),
  ball: (L) => signs.ball(L, C.blue),
  'bridge-road': (L) => places.roadBridge(L, C.white),
};

module.exports = { CALLOUTS };
