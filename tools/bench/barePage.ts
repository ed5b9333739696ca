/**
 * The frame bench's baseline page: maplibre-gl alone, given the app's style with the same documents,
 * the same map options and the same pictures, and a watch of the browser's position that moves the
 * vehicle and eases the camera as the app does. Written into a folder of its own and served from there.
 */
import fs from 'node:fs';
import path from 'node:path';

import { START_ZOOM } from '@/map/camera';
import { waypointsDocument } from '@/map/documents';
import { layerValues, overlayLayers } from '@/map/layers';
import { basemapsFor, DEFAULT_MAP_HOSTS, glyphsFor, LABEL_PLACEMENT, styleFor } from '@/map/mapStyle';
import { splitWaypoints } from '@/map/splitWaypoints';
import { overlaySources } from '@/map/sources';
import { DEFAULT_PREFS } from '@/store/prefs';
import type { Waypoint } from '@/model';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { copyGlyphs } = require('../glyphs') as { copyGlyphs: (folder: string) => number };

const ROOT = path.resolve(__dirname, '../..');

/** Writes the bare page: maplibre-gl alone, the app's style with the same documents, and the pictures. */
export function writeBarePage(
  dir: string,
  waypoints: readonly Waypoint[],
  padding: object,
  start: { lat: number; lon: number },
): string {
  const root = path.join(dir, 'bare');
  fs.mkdirSync(root, { recursive: true });
  const dist = path.join(ROOT, 'node_modules/maplibre-gl/dist');
  for (const f of ['maplibre-gl.mjs', 'maplibre-gl-shared.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css'])
    fs.copyFileSync(path.join(dist, f), path.join(root, f));
  fs.cpSync(path.join(ROOT, 'assets'), path.join(root, 'assets'), { recursive: true });
  const prefs = DEFAULT_PREFS;
  const layers = overlayLayers(layerValues(prefs, '#ff9500'));
  const empty = { type: 'FeatureCollection' as const, features: [] };
  const { notes, plain } = splitWaypoints(
    waypointsDocument([...waypoints], { noteMap: prefs.labels.noteMap, speedMap: prefs.labels.speedMap }),
  );
  const documents = { rings: empty, trails: empty, draft: empty, plain, waypoints: notes, vehicle: empty };
  // The tile hosts the browser tests answer locally; the glyphs are the app's own, served beside the page.
  const base = styleFor(basemapsFor(DEFAULT_MAP_HOSTS)[0], glyphsFor('/'));
  copyGlyphs(root);
  const sources = overlaySources(documents, layers);
  const style = {
    ...base,
    sources: {
      ...base.sources,
      ...Object.fromEntries(
        sources.map((s) => [
          s.id,
          s.cluster
            ? {
                type: 'geojson',
                data: s.data,
                cluster: true,
                clusterRadius: s.cluster.radius,
                clusterMaxZoom: s.cluster.maxZoom,
              }
            : { type: 'geojson', data: s.data },
        ]),
      ),
    },
    layers: [...base.layers, ...sources.flatMap((s) => s.layers)],
  };
  fs.writeFileSync(path.join(root, 'style.json'), JSON.stringify(style));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><html><head><link rel="stylesheet" href="/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div>
<script type="module">
import { Map, setWorkerUrl } from '/maplibre-gl.mjs';
setWorkerUrl('/maplibre-gl-worker.mjs');
const style = await (await fetch('/style.json')).json();
style.glyphs = location.origin + style.glyphs;
const map = new Map({ container: 'map', style, center: [${start.lon}, ${start.lat}], zoom: ${START_ZOOM},
  attributionControl: false, maplibreLogo: false, ...${JSON.stringify(LABEL_PLACEMENT)} });
map.setPadding(${JSON.stringify(padding)});
const folders = ['callouts', 'lowrance', 'icon-bg'];
map.setMissingStyleImageResolver(async (id) => {
  const sdf = id === 'vehicle';
  const urls = sdf ? ['/assets/vehicle-sdf.png'] : folders.map((f) => '/assets/' + f + '/' + id + '.png');
  for (const url of urls) {
    try {
      const image = (await map.loadImage(url)).data;
      if (!map.hasImage(id)) map.addImage(id, image, { sdf, pixelRatio: 1 });
      return;
    } catch {}
  }
});
window.__benchAttach(map);
// The position comes from the browser's watch, as the app's does.
navigator.geolocation.watchPosition((p) => {
  const { longitude: lon, latitude: lat, heading } = p.coords;
  map.getSource('vehicle').setData({ type: 'FeatureCollection', features: [{ type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat] }, properties: { course: heading ?? 0 } }] });
  map.easeTo({ center: [lon, lat], bearing: heading ?? 0, duration: 800, easing: (t) => t });
}, () => {}, { enableHighAccuracy: true });
window.__ready = new Promise((r) => map.once('idle', r));
</script></body></html>`,
  );
  return root;
}
