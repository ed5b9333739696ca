/*
 * Starts the real server once on a temp folder and sends it raw HTTP requests, then checks
 * parseArgs on its own without a server. The folder, server and port are set up before the tests
 * and shared by the request tests, which only read them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parseArgs, serve } from './serve';

let top = '';
let server: http.Server;
let port = 0;

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-serve-'));
  fs.mkdirSync(path.join(top, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(top, 'dist', 'index.html'), '<p>app</p>');
  fs.writeFileSync(path.join(top, 'dist', 'assets', 'a.js'), 'code()');
  // The name begins with "dist", so a plain prefix comparison would take this folder for part of
  // the served one.
  fs.mkdirSync(path.join(top, 'dist-private'));
  fs.writeFileSync(path.join(top, 'dist-private', 'secret.txt'), 'secret');
  // Both leak links have paths inside dist, so only following them to their real location shows
  // that they lead out.
  fs.symlinkSync(path.join(top, 'dist-private', 'secret.txt'), path.join(top, 'dist', 'leak.txt'));
  fs.symlinkSync(path.join(top, 'dist-private'), path.join(top, 'dist', 'leak'));
  fs.symlinkSync(path.join(top, 'dist', 'assets', 'a.js'), path.join(top, 'dist', 'same.js'));
  // Port 0 lets the system pick a free port, known only once the server listens.
  server = await serve(path.join(top, 'dist'), 0);
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  fs.rmSync(top, { recursive: true, force: true });
});

/** A GET with the path sent as written (no client-side normalising). */
function get(rawPath: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      })
      .on('error', reject);
  });
}

// In "/..%2fdist-private%2fsecret.txt" the URL parser sees no separator in %2f, so the ".."
// survives until decoding. The path then resolves beside dist and gets 403. A leak link passes
// that check, fails as a file and falls back to index.html.
test.each([
  ['a file of the build, with the isolation headers', '/assets/a.js', 200, 'code()'],
  ['a route of the app gets the page', '/library', 200, '<p>app</p>'],
  ['a malformed escape', '/%E0%A4%A', 400, 'Bad request path'],
  ['an escaped way into a sibling folder', '/..%2fdist-private%2fsecret.txt', 403, 'Forbidden'],
  ['an escaped way further up', '/..%2f..%2fetc%2fpasswd', 403, 'Forbidden'],
  ['a link to a file outside gets the page, not the file', '/leak.txt', 200, '<p>app</p>'],
  ['a link to a folder outside gets the page', '/leak/secret.txt', 200, '<p>app</p>'],
  ['a link to a file of the build serves it', '/same.js', 200, 'code()'],
])('%s', async (_, rawPath, status, body) => {
  const res = await get(rawPath);
  expect([res.status, res.body]).toEqual([status, body]);
  if (status === 200) expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
});

test('the server keeps serving after a bad request', async () => {
  await get('/%E0%A4%A');
  // "/" resolves to the folder itself, which is no regular file, so the answer is index.html.
  expect((await get('/')).status).toBe(200);
});

// Each row adds a source that outranks the one before: default, PORT, second argument, --port.
test.each([
  [[], {}, { root: 'dist', port: 8081 }],
  [['dist'], { PORT: '9000' }, { root: 'dist', port: 9000 }],
  [['dist', '8200'], { PORT: '9000' }, { root: 'dist', port: 8200 }],
  [['dist', '--port', '8300'], { PORT: '9000' }, { root: 'dist', port: 8300 }],
])('port from %j and %j', (argv, env, want) => {
  expect(parseArgs(argv, env)).toEqual(want);
});

test('a port that is no number is refused with its text', () => {
  // Number gives NaN here, and NaN > 65535 is false, so the digits check is what refuses it.
  expect(() => parseArgs(['dist'], { PORT: 'eighty' })).toThrow('Not a port number: "eighty"');
});
