/*
 * Profiles one import through the built web app in Chromium and times the messages exchanged with
 * its workers. It serves `dist`, wraps `Worker.prototype.postMessage` twice, runs some SQL on the
 * app's own database worker, then imports the file named by the first argument. The wrappers leave
 * their records on `window`, and later `evaluate` calls read them back for the printed figures.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { makeTrack } from './common';
import { gpxText, makeWaypoints } from './interchange';
async function main() {
  const server = spawn(process.execPath, ['tools/serve.js', 'dist', '8114'], { stdio: 'ignore' });
  // The server's output is ignored, so no ready signal arrives; the wait gives it time to listen
  // before the page loads.
  await new Promise((r) => setTimeout(r, 1500));
  const file = process.argv[2];
  // Written once and reused by later runs. It is imported only when its path is passed as the
  // argument.
  if (!fs.existsSync('/tmp/si-prof/w10k.gpx'))
    fs.writeFileSync('/tmp/si-prof/w10k.gpx', gpxText([], makeWaypoints(10_000)));
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // An init script runs ahead of the page's own, so it sees messages posted during load. The first
  // one whose SQL mentions waypoints picks the worker and database id used below.
  await page.addInitScript(`
    const post0 = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (m, ...rest) {
      if (m && m.data && typeof m.data.source === 'string' && m.data.source.includes('waypoints') && !window.__w) { window.__w = this; window.__db = m.data.nativeDatabaseId; }
      return post0.call(this, m, ...rest);
    };`);
  await page.goto('http://127.0.0.1:8114/library');
  const button = page.getByRole('button', { name: 'Import', exact: true });
  await button.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as {
      log: [number, string, string][];
      sent: Map<number, [number, string]>;
      took: [number, string, number][];
    };
    w.log = [];
    w.sent = new Map();
    w.took = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (
      this: Worker & { seen?: boolean },
      m: { id?: number; type?: string; data?: { source?: string } },
      ...rest: unknown[]
    ) {
      if (!this.seen) {
        this.seen = true;
        (window as unknown as { __w?: Worker }).__w = this;
        (window as unknown as { __db?: number }).__db = (m as { data?: { nativeDatabaseId?: number } }).data
          ?.nativeDatabaseId;
        // A reply is paired with its request by id. The time runs from post to reply, so it
        // includes waiting in the worker's queue.
        this.addEventListener('message', (e) => {
          const s = w.sent.get(e.data?.id);
          if (s) w.took.push([s[0], s[1], performance.now() - s[0]]);
        });
      }
      // Stored before the message is posted, so the reply finds its entry. Messages without a
      // numeric id are logged but not timed.
      if (typeof m?.id === 'number' && m?.type)
        w.sent.set(m.id, [
          performance.now(),
          String(m.type) + ' ' + String(m?.data?.source ?? '').slice(0, 40),
        ]);
      w.log.push([performance.now(), String(m?.type), String(m?.data?.source ?? '').slice(0, 60)]);
      return post.call(this, m, ...(rest as []));
    } as typeof post;
  });
  // Each statement takes two message ids: for k = 1, prepare uses 1000000002 and run 1000000003.
  // `SQLS` is cut at every semicolon, even one inside a quoted value.
  const jm = await page.evaluate(`(async () => {
    const worker = window.__w;
    const dbId = window.__db;
    const ask = (type, data, id) => new Promise((resolve) => {
      const on = (e) => { if (!e.data || e.data.id !== id) return; worker.removeEventListener('message', on); resolve(e.data); };
      worker.addEventListener('message', on);
      worker.postMessage({ type, id, data, isSync: false });
    });
    const out = [dbId];
    const sqls = (${JSON.stringify(process.env.SQLS ?? 'PRAGMA journal_mode')}).split(';');
    for (let k = 0; k < sqls.length; k++) {
      await ask('prepare', { nativeDatabaseId: dbId, nativeStatementId: 900000 + k, source: sqls[k] }, 1e9 + 2 * k);
      out.push(await ask('run', { nativeDatabaseId: dbId, nativeStatementId: 900000 + k, bindParams: {}, bindBlobParams: {}, shouldPassAsArray: true }, 1e9 + 2 * k + 1));
    }
    return JSON.stringify(out);
  })()`);
  console.log('worker', jm);
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  // Listening begins before the click so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const picked = await chooser;
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  // The page's own clock, which the log also uses: a message at 5200 with `p0` at 5000 prints as
  // 200. Messages from before the import come out negative.
  const p0 = await page.evaluate(() => performance.now());
  await picked.setFiles(file);
  await page.getByRole('alertdialog').waitFor({ timeout: 600000 });
  console.log('ms', Date.now() - t0);
  const { profile } = await cdp.send('Profiler.stop');
  fs.writeFileSync('/tmp/si-prof/web.cpuprofile', JSON.stringify(profile));
  const log = await page.evaluate(() => (window as unknown as { log: [number, string, string][] }).log);
  const counts = new Map<string, number>();
  // Statements of one type sharing their first 30 characters are counted together.
  for (const [, t, s] of log)
    counts.set(t + ' ' + s.slice(0, 30), (counts.get(t + ' ' + s.slice(0, 30)) ?? 0) + 1);
  console.log(
    'messages',
    log.length,
    'first',
    (log[0]?.[0] - p0).toFixed(0),
    'last',
    (log[log.length - 1]?.[0] - p0).toFixed(0),
  );
  console.log([...counts].sort((a, b) => b[1] - a[1]).slice(0, 15));
  const took = await page.evaluate(() => (window as unknown as { took: [number, string, number][] }).took);
  let sum = 0;
  for (const [at, what, ms] of took) {
    sum += ms;
    if (ms > 20) console.log((at - p0).toFixed(0), what, ms.toFixed(0));
  }
  console.log('db worker busy ms', sum.toFixed(0));
  await browser.close();
  // A running child process would keep Node from exiting.
  server.kill();
}
main();
