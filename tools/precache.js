// Writes the list of the web build's files, with a digest of each and the build's version, into the
// exported service worker, so that the worker keeps exactly this build and a new build is a new worker.
// Usage: node tools/precache.js [folder=dist]
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The worker's file in the export; it is not a file of the build it keeps. */
const WORKER = 'sw.js';
/** Files the app never asks for: the export's own notes. */
const LEFT_OUT = new Set([WORKER, 'metadata.json']);
/** The line of the worker that the list replaces. */
const SLOT = /^self\.PRECACHE = .*$/m;
/** The build's version in its page, so the page can tell a new build from its own. */
const VERSION_META = /<meta name="kestrane-version" content="[^"]*">/;
const versionMeta = (version) => `<meta name="kestrane-version" content="${version}">`;

const sha256 = (data) => crypto.createHash('sha256').update(data).digest('hex');

/** Every file under `dir`, as paths relative to it with forward slashes, sorted. */
function walk(dir, prefix = '') {
  const out = [];
  for (const entry of fs.readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...walk(dir, rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out.sort();
}

/**
 * The URL path a file of the build is asked by, escaped as a browser escapes a path: only controls,
 * space, non-ASCII and `"#<>?\`{}` (an "@" or a "[" stays as it is written).
 */
const urlPath = (rel) => '/' + rel.replace(/[^\x21-\x7e]|["#<>?`{}]/gu, encodeURIComponent);

/**
 * The precache list of the build in `dir`: each file's URL path and SHA-256, and a version that changes
 * whenever any file, or the worker's own code, changes.
 */
function manifest(dir) {
  const worker = fs.readFileSync(path.join(dir, WORKER), 'utf8');
  if (!SLOT.test(worker)) throw new Error(`${WORKER} has no "self.PRECACHE = …" line to fill in`);
  const rels = walk(dir).filter((rel) => !LEFT_OUT.has(rel));
  if (!rels.includes('index.html')) throw new Error(`${dir} has no index.html`);
  // The page as built, without the version it is given below.
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8').replace(VERSION_META, '');
  const read = (rel) => (rel === 'index.html' ? page : fs.readFileSync(path.join(dir, rel)));
  const code = worker.replace(SLOT, '');
  const version = sha256(JSON.stringify([rels.map((rel) => [rel, sha256(read(rel))]), sha256(code)])).slice(
    0,
    16,
  );
  const withVersion = page.replace('<head>', `<head>${versionMeta(version)}`);
  const files = rels.map((rel) => [urlPath(rel), sha256(rel === 'index.html' ? withVersion : read(rel))]);
  return { version, files, page: withVersion };
}

/**
 * Gives the build's page its version and fills the list into the build's worker; running it again over
 * the same build changes nothing.
 */
function writePrecache(dir) {
  const { version, files, page } = manifest(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  const file = path.join(dir, WORKER);
  const worker = fs.readFileSync(file, 'utf8');
  const list = { version, files };
  fs.writeFileSync(
    file,
    worker.replace(SLOT, () => `self.PRECACHE = ${JSON.stringify(list)};`),
  );
  return list;
}

module.exports = { manifest, writePrecache };

if (require.main === module) {
  try {
    const dir = process.argv[2] ?? 'dist';
    const { version, files } = writePrecache(dir);
    console.log(`Precache: build ${version}, ${files.length} files`);
  } catch (e) {
    console.error(e.message);
    process.exitCode = 1;
  }
}
