// The map labels' glyph ranges, shipped with the app so that names draw with no network: the
// 256-character ranges of the labels' font as MapLibre reads them (SDF protobufs), from the installed
// tileserver-gl-styles. The web build serves them from its own origin; the phone builds carry them as
// assets (see tools/expo-plugins/withMapGlyphs.js).
// Usage: node tools/glyphs.js <folder>: writes <folder>/glyphs/<font>/<range>.pbf.
const fs = require('node:fs');
const path = require('node:path');

/** The font of every map label (the style's LABEL_FONT). */
const FONT = 'Open Sans Semibold';
const FROM = path.join(path.dirname(require.resolve('tileserver-gl-styles/package.json')), 'fonts', FONT);

/** Copies every glyph range of the labels' font under `folder`/glyphs/; gives the number of ranges. */
function copyGlyphs(folder) {
  const to = path.join(folder, 'glyphs', FONT);
  fs.mkdirSync(to, { recursive: true });
  const ranges = fs.readdirSync(FROM).filter((f) => /^\d+-\d+\.pbf$/.test(f));
  if (!ranges.includes('0-255.pbf')) throw new Error(`${FROM} has no glyph ranges of ${FONT}`);
  for (const f of ranges) fs.copyFileSync(path.join(FROM, f), path.join(to, f));
  return ranges.length;
}

module.exports = { FONT, copyGlyphs };

if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node tools/glyphs.js <folder>');
    process.exitCode = 1;
  } else {
    console.log(`Glyphs: ${copyGlyphs(folder)} ranges of ${FONT} in ${folder}/glyphs`);
  }
}
