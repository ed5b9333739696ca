/**
 * A PouchDB Server in memory on 127.0.0.1, for tests and benchmarks: the same replication protocol
 * as the CouchDB a team runs. Started as its own process, so that stopping it is a real outage.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestServer {
  url: string;
  port: number;
  stop(): Promise<void>;
  /** Starts it again on the same port, empty: a server restart, as a vehicle sees it. */
  restart(): Promise<void>;
}

const BIN = path.join(__dirname, '..', '..', 'node_modules', 'pouchdb-server', 'bin', 'pouchdb-server');

async function waitUp(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`PouchDB Server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`PouchDB Server did not answer at ${url}`);
}

const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

/**
 * Starts PouchDB Server in memory on the first free port from `port` to `last` and waits until it
 * answers. A port something else answers on (another server, one a stopped run left behind) is
 * passed over, never taken for ours.
 */
export async function startServer(port: number, last = port): Promise<TestServer> {
  let failure: unknown = new Error(`Ports ${port} to ${last} are all taken.`);
  for (let p = port; p <= last; p++) {
    if (await answers(`http://127.0.0.1:${p}`)) continue;
    try {
      return await startOn(p);
    } catch (e) {
      // Taken between the look and the start (the server exits at once): try the next.
      failure = e;
    }
  }
  throw failure;
}

async function startOn(port: number): Promise<TestServer> {
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  // It keeps its config file and log in its working folder: a folder of its own, removed at the end.
  let dir = '';
  const start = async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-couch-'));
    child = spawn(
      process.execPath,
      [
        BIN,
        '--in-memory',
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--no-stdout-logs',
        '--config',
        path.join(dir, 'config.json'),
      ],
      { stdio: 'ignore', cwd: dir },
    );
    await waitUp(url, child);
  };
  const stop = async () => {
    const c = child as ChildProcess | null;
    child = null;
    if (c && c.exitCode === null)
      await new Promise<void>((resolve) => {
        c.once('exit', () => resolve());
        c.kill('SIGTERM');
      });
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    dir = '';
  };
  try {
    await start();
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    url,
    port,
    stop,
    async restart() {
      await stop();
      await start();
    },
  };
}
