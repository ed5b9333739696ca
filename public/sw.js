/*
 * Kestrane's service worker: the app's own files, so the app opens with no network, and the map tiles.
 *
 * The app: every file of the build sits in a cache named after the build's version (PRECACHE, written
 * into this file by tools/precache.js at build time, so a new build is a new worker). A first install
 * takes over at once; a later one installs in the background, each file checked against its digest,
 * and waits while the page offers it (src/platform/appShell). The next start of the app (a reload,
 * "Reload", a new tab) opens on the new build, which then takes over; the old build's cache is
 * dropped once it has. The build's files are answered from the cache, a page of the app by its
 * index.html; anything else of this origin goes to the network.
 *
 * The tiles:
 * - tiles of the basemaps the app names (by URL prefix): from a saved area or the kept tiles when
 *   there, else from the network, keeping what arrives; kept tiles are evicted oldest-used first down
 *   to the cap, and refreshed in the background once a day while online;
 * - /offline-tiles/<id>/<z>/<x>/<y>: the tiles of an imported map file, asked of a page's map file
 *   worker (or, imported by an earlier release, from its own cache).
 * Saved areas and map files live in caches of their own that only the app deletes. A request that
 * accepts SAVE_MARK (the app saving an area) goes straight to the network.
 */
self.PRECACHE = null; // { version, files: [[path, sha256 hex]] }, filled in by the build

const APP_PREFIX = 'kestrane-app-';
const APP = self.PRECACHE ? APP_PREFIX + self.PRECACHE.version : null;
const APP_FILES = new Set(self.PRECACHE ? self.PRECACHE.files.map(([p]) => p) : []);
const INSTALL_LANES = 6;
/** The new build's cache once a start was handed to it: until it takes over, its files come from there. */
let handedTo = null;

const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Fetches every file of the build into its cache; a file missing or not the build's own fails the install. */
async function precache() {
  const cache = await caches.open(APP);
  const todo = [...self.PRECACHE.files];
  const lane = async () => {
    for (let next = todo.shift(); next; next = todo.shift()) {
      const [path, digest] = next;
      if (await cache.match(path)) continue;
      const res = await fetch(path, { cache: 'reload' });
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
      const body = await res.arrayBuffer();
      // A build rewritten while this one installs must not mix into it.
      if (hex(await crypto.subtle.digest('SHA-256', body)) !== digest) {
        throw new Error(`${path} is not the file of build ${self.PRECACHE.version}`);
      }
      await cache.put(path, new Response(body, { status: 200, headers: res.headers }));
    }
  };
  await Promise.all(Array.from({ length: INSTALL_LANES }, lane));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (APP) {
        await precache();
        await writeJson(NEXT_KEY, { cache: APP });
      }
      // The first build takes over at once, and so does one that follows a worker keeping no build
      // (the tile keeper of earlier releases): there is nothing the page could be running from. A build
      // that follows a kept build waits to be taken.
      const keptBefore = (await caches.keys()).some((k) => k.startsWith(APP_PREFIX) && k !== APP);
      if (!self.registration.active || !keptBefore) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(APP_PREFIX) && name !== APP) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/**
 * One of the build's own files, or the app's page for a navigation to any of its routes. A navigation
 * while a new build waits is a new start of the app: it opens on the new build, which takes over, and
 * the files it asks for until then come from its cache.
 */
async function answerApp(request, path) {
  const page = APP_FILES.has(path) ? path : '/index.html';
  const next = self.registration.waiting;
  if (request.mode === 'navigate' && next && !handedTo) {
    next.postMessage({ type: 'take-over' });
    const marked = await readJson(NEXT_KEY);
    if (marked && marked.cache !== APP && (await caches.has(marked.cache))) handedTo = marked.cache;
  }
  // Looked up by name, never opened: opening would make again a cache that a newer build dropped.
  const hit = (await caches.match(page, { cacheName: handedTo || APP })) || (await caches.match(page));
  return hit || fetch(request);
}

const KEPT = 'kestrane-kept-v1';
const META = 'kestrane-offline-meta';
const FILE_PREFIX = 'kestrane-file-';
const CONFIG_KEY = '/offline-meta/config.json';
const INDEX_KEY = '/offline-meta/kept.json';
/** The cache of the last build that installed whole: the one that waits, once there is one. */
const NEXT_KEY = '/offline-meta/next-build.json';
const FILE_PATH = '/offline-tiles/';
const REFRESH_MS = 24 * 3600 * 1000;
const PERSIST_MS = 2000;
const SAVE_MARK = 'application/x-kestrane-save';

let config = null; // { prefixes: string[], capBytes: number }
let index = null; // Map url -> { size, used, kept }
let total = 0;
let persistTimer = null;
let loading = null;

async function readJson(key) {
  const meta = await caches.open(META);
  const res = await meta.match(key);
  return res ? res.json() : null;
}

async function writeJson(key, value) {
  const meta = await caches.open(META);
  await meta.put(
    key,
    new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } }),
  );
}

function load() {
  if (!loading) {
    loading = (async () => {
      config = config || (await readJson(CONFIG_KEY)) || { prefixes: [], capBytes: 250e6 };
      const rows = (await readJson(INDEX_KEY)) || [];
      index = new Map();
      total = 0;
      for (const [url, size, used, kept] of rows) {
        index.set(url, { size, used, kept });
        total += size;
      }
    })();
  }
  return loading;
}

function persistSoon() {
  if (persistTimer) return persistTimer;
  persistTimer = new Promise((resolve) => setTimeout(resolve, PERSIST_MS)).then(async () => {
    persistTimer = null;
    const rows = [];
    for (const [url, e] of index) rows.push([url, e.size, e.used, e.kept]);
    await writeJson(INDEX_KEY, rows);
  });
  return persistTimer;
}

async function evict() {
  if (total <= config.capBytes) return;
  const cache = await caches.open(KEPT);
  const oldest = [...index].sort((a, b) => a[1].used - b[1].used);
  // Down to nine tenths of the cap, so the next few tiles do not evict one each.
  const goal = config.capBytes * 0.9;
  for (const [url, e] of oldest) {
    if (total <= goal) break;
    index.delete(url);
    total -= e.size;
    await cache.delete(url);
  }
}

async function keep(url, response) {
  const blob = await response.blob();
  const cache = await caches.open(KEPT);
  const headers = new Headers();
  const type = response.headers.get('Content-Type');
  if (type) headers.set('Content-Type', type);
  await cache.put(url, new Response(blob, { status: 200, headers }));
  const old = index.get(url);
  if (old) total -= old.size;
  const now = Date.now();
  index.set(url, { size: blob.size, used: now, kept: now });
  total += blob.size;
  await evict();
  await persistSoon();
}

async function refresh(request) {
  try {
    const res = await fetch(request);
    if (res.ok) await keep(request.url, res);
  } catch {
    // Still offline, or the service is down: the kept tile stays.
  }
}

async function answerTile(event) {
  const request = event.request;
  await load();
  const cached = await caches.match(request.url);
  if (cached) {
    const entry = index.get(request.url);
    if (entry) {
      entry.used = Date.now();
      event.waitUntil(persistSoon());
      if (self.navigator.onLine && Date.now() - entry.kept > REFRESH_MS) event.waitUntil(refresh(request));
    }
    return cached;
  }
  const res = await fetch(request);
  if (res.ok) event.waitUntil(keep(request.url, res.clone()));
  return res;
}

/** How long a page may take to answer a map file tile. */
const FILE_TILE_MS = 10000;

/** Asks one page for a tile of a kept map file; its map file worker answers on the port. */
function askPage(client, request) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), FILE_TILE_MS);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      resolve(e.data);
    };
    client.postMessage(request, [channel.port2]);
  });
}

/**
 * A tile of an imported map file. A map file kept as a file (in the origin's private file system) is
 * read by a page's map file worker, the asking page first; one imported by an earlier release sits in
 * a cache of its own.
 */
async function answerFileTile(event, url) {
  const [id, z, x, y] = url.pathname.slice(FILE_PATH.length).split('/');
  const old = await caches.match(url.href, { cacheName: FILE_PREFIX + id });
  if (old) return old;
  const pages = await self.clients.matchAll({ type: 'window' });
  pages.sort((a, b) => (b.id === event.clientId) - (a.id === event.clientId));
  const request = { type: 'map-file-tile', id, z: Number(z), x: Number(x), y: Number(y) };
  for (const page of pages) {
    const answer = await askPage(page, request);
    if (!answer || answer.type !== 'tile') continue;
    if (!answer.data) break;
    return new Response(answer.data, { headers: { 'Content-Type': answer.contentType } });
  }
  return new Response('', { status: 404 });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin) {
    if (url.pathname.startsWith(FILE_PATH)) event.respondWith(answerFileTile(event, url));
    else if (APP && (APP_FILES.has(url.pathname) || request.mode === 'navigate')) {
      event.respondWith(answerApp(request, url.pathname));
    }
    return;
  }
  if ((request.headers.get('Accept') || '').includes(SAVE_MARK)) return;
  // The prefixes are known once the app has said them or they are read back; until then, a tile goes
  // to the network as if there were no keeper.
  const prefixes = config ? config.prefixes : null;
  if (prefixes && !prefixes.some((p) => request.url.startsWith(p))) return;
  if (!prefixes) {
    event.respondWith(
      load().then(() =>
        config.prefixes.some((p) => request.url.startsWith(p)) ? answerTile(event) : fetch(request),
      ),
    );
    return;
  }
  event.respondWith(answerTile(event));
});

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'take-over') {
    // Not held by this event: the build in charge hands over once its own events have ended.
    self.skipWaiting();
    return;
  }
  const reply = (value) => event.ports[0] && event.ports[0].postMessage(value);
  if (data.type === 'version') {
    reply({ version: self.PRECACHE ? self.PRECACHE.version : null });
    return;
  }
  const job = (async () => {
    await load();
    if (data.type === 'configure') {
      config = { prefixes: data.prefixes, capBytes: data.capBytes };
      await writeJson(CONFIG_KEY, config);
      await evict();
      await persistSoon();
    }
    reply({ keptBytes: total, keptTiles: index.size });
  })();
  event.waitUntil(job.catch((error) => reply({ error: String(error) })));
});
