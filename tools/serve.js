// Serves the exported web build with the isolation headers that SQLite's WebAssembly worker needs.
// Usage: node tools/serve.js [folder=dist] [port] [--port <port>]
// The port comes from --port, then the second argument, then the PORT environment variable, else 8081.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const DEFAULT_PORT = 8081;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pbf': 'application/x-protobuf',
  '.ico': 'image/x-icon',
};

/** Whether `file` is `base` or lies under it. */
function within(base, file) {
  const rel = path.relative(base, file);
  // A sibling folder whose name starts like the served one ("dist-private" beside "dist") is outside.
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The file under `base` that a request path names, or null when it names something outside it. */
function inside(base, pathname) {
  const file = path.resolve(base, `.${pathname}`);
  return within(base, file) ? file : null;
}

/**
 * Whether `file` is a regular file that really lies under `base`: a symbolic link is followed, and
 * one that leads out of the folder counts as no file.
 */
function isFile(base, file) {
  try {
    const real = fs.realpathSync(file);
    return within(base, real) && fs.statSync(real).isFile();
  } catch {
    return false;
  }
}

function handle(base, req, res) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request path');
    return;
  }
  if (pathname.includes('\0')) {
    res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request path');
    return;
  }
  let file = inside(base, pathname);
  if (file === null) {
    res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
    return;
  }
  if (!isFile(base, file)) {
    // Routes of the app ("/library", "/trail/…") are pages of the single-page build.
    const html = file.endsWith('.html') ? file : `${file}.html`;
    file = isFile(base, html) ? html : path.join(base, 'index.html');
  }
  if (!isFile(base, file)) {
    // The build is being rewritten; the browser may ask again.
    res.writeHead(503, { 'Retry-After': '1' }).end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-store',
  });
  fs.createReadStream(fs.realpathSync(file))
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Serves `root` on 127.0.0.1:`port` (0 picks a free port); resolves with the listening server. */
function serve(root, port) {
  // The folder itself may be reached through a link: what counts is where it really is.
  const base = fs.realpathSync(path.resolve(root));
  const server = http.createServer((req, res) => handle(base, req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** The folder and port from the command line and the environment; throws on a port that is no port. */
function parseArgs(argv, env) {
  const args = [...argv];
  let flag;
  const at = args.indexOf('--port');
  if (at >= 0) {
    flag = args[at + 1];
    args.splice(at, 2);
  }
  const [root = 'dist', positional] = args;
  const text = flag ?? positional ?? env.PORT ?? String(DEFAULT_PORT);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Not a port number: "${text}"`);
  return { root, port };
}

module.exports = { serve, parseArgs };

if (require.main === module) {
  try {
    const { root, port } = parseArgs(process.argv.slice(2), process.env);
    serve(root, port).then(
      (server) => console.log(`Serving ${root} on http://127.0.0.1:${server.address().port}`),
      (e) => {
        console.error(
          e.code === 'EADDRINUSE' ? `Port ${port} is in use: try PORT=<another> npm start` : e.message,
        );
        process.exitCode = 1;
      },
    );
  } catch (e) {
    console.error(e.message);
    process.exitCode = 1;
  }
}
