// The map's web worker is served as a file of its own, from the installed maplibre-gl.
const fs = require('node:fs');
const path = require('node:path');

const from = require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');
const to = path.join(__dirname, '..', 'public', 'maplibre-gl-worker.mjs');
fs.mkdirSync(path.dirname(to), { recursive: true });
fs.copyFileSync(from, to);
