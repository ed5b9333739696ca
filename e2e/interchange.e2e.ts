/*
 * Runs the library's import in a browser against GPX, KML and KMZ input and checks what the page
 * reports and what the library holds afterwards. Large GPX files are generated and written to disk
 * so that an import lasts long enough to be watched and cancelled; small or broken ones go in as
 * buffers, and others are read from the source tree. The trail and waypoint counts at the end of a
 * test add up over its imports, so changing one import means changing those totals too. A refused
 * or cancelled import must leave them as they were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { expect, test } from './fixtures';
import { alertBox, importThroughLibrary, pressAlert, shot } from './manage';

/** A GPX of one long track (and a waypoint), large enough that its import takes seconds. */
function bigGpx(points: number, name: string): Buffer {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1">',
    `<wpt lat="35.1" lon="-116.1"><name>${name} start</name></wpt>`,
    `<trk><name>${name}</name><trkseg>`,
  ];
  // Points lie one second and 0.00001 degrees apart, so 400,000 of them run from latitude 35 to
  // just under 39, and 800,000 to just under 43. Both stay valid coordinates.
  for (let i = 0; i < points; i++) {
    const t = new Date(Date.UTC(2024, 4, 17, 6) + i * 1000).toISOString().slice(0, 19);
    lines.push(
      `  <trkpt lat="${(35 + i * 1e-5).toFixed(7)}" lon="${(-116 - i * 1e-5).toFixed(7)}">`,
      `    <ele>${(600 + (i % 50)).toFixed(1)}</ele>`,
      `    <time>${t}Z</time>`,
      '  </trkpt>',
    );
  }
  lines.push('</trkseg></trk>', '</gpx>');
  return Buffer.from(lines.join('\n'));
}

/**
 * The file written to disk: handing a path to the file chooser keeps the bytes out of the page's
 * own thread (a buffer is built into a file there, which would count as the app's work).
 */
function onDisk(name: string, bytes: Buffer): string {
  // A fresh directory for each call keeps equal names from colliding, while the file keeps its
  // plain name, which the import alert shows.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-e2e-')), name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** Records the longest main-thread task from now on (the browser's long-task timing). */
async function watchLongTasks(app: import('@playwright/test').Page) {
  // The running maximum lives on the page's window, so loading a new document loses it. It stays 0
  // when no task is long enough for the browser to report.
  await app.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  return () => app.evaluate(() => (window as unknown as { longest: number }).longest);
}

test('a large import shows its progress with counts; a cancelled one adds nothing', async ({ app }) => {
  // The wait for the first import's alert alone may take 120 s, and a second, larger import
  // follows.
  test.setTimeout(240_000);
  await app.goto('/library');
  await expect(app.getByRole('button', { name: 'Import', exact: true })).toBeEnabled();
  // Started once Import is enabled, so the work of loading the page isn't counted.
  const longest = await watchLongTasks(app);

  // The wait is set up before the click; otherwise the chooser could open before anything listens
  // for it.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Import', exact: true }).click();
  await (await chooser).setFiles(onDisk('long.gpx', bigGpx(400_000, 'Long')));
  const bar = app.getByRole('progressbar', { name: 'Importing' });
  await expect(bar).toBeVisible();
  // The waypoint precedes the track in the generated file, so its count already reads 1 while the
  // points are still climbing.
  await expect(app.getByTestId('transfer-progress')).toContainText(/MB · 1 waypoint · [\d\u2009]+ points/);
  await expect(app.getByRole('button', { name: 'Export GPX', exact: true })).toBeDisabled();
  await expect(alertBox(app)).toContainText('long.gpx (GPX)', { timeout: 120_000 });
  const block = await longest();
  await expect(alertBox(app)).toContainText('1 waypoint, 1 trail');
  await pressAlert(app, 'OK');
  await expect(bar).toHaveCount(0);
  await expect(app.getByText('Trails (1)')).toBeVisible();
  // The figure is only logged; no limit is asserted, as it depends on the machine.
  console.log(`longest main-thread task during the import: ${block.toFixed(0)} ms`);

  // Another, cancelled while it runs: nothing of it is added, and no alert follows; a listener hears it ended.
  const again = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Import', exact: true }).click();
  // Larger than the first: it must still be running after the screenshots below.
  await (await again).setFiles(onDisk('other.gpx', bigGpx(800_000, 'Other')));
  await expect(app.getByRole('progressbar', { name: 'Importing' })).toBeVisible();
  await shot(app, 'library-import-progress');
  // The bar and its Cancel fit a phone held upright and one on a dash mount.
  for (const [width, height] of [
    [390, 844],
    [844, 390],
  ]) {
    await app.setViewportSize({ width, height });
    await expect(app.getByRole('button', { name: 'Cancel', exact: true })).toBeInViewport();
    await shot(app, `library-import-progress-${width}x${height}`);
  }
  await app.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(app.getByRole('progressbar', { name: 'Importing' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Import', exact: true })).toBeEnabled();
  // An absent alert passes at once, so this check means something only after the waits above have
  // seen the import end.
  await expect(alertBox(app)).toHaveCount(0);
  await expect(app.locator('#announcer')).toHaveText('Import cancelled.');
  // Both counts come from the first import: one trail and one waypoint.
  await expect(app.getByText('Trails (1)')).toBeVisible();
  await expect(app.getByText('Waypoints (1)')).toBeVisible();
  await expect(app.getByText('Other', { exact: true })).toHaveCount(0);
});

test('a malformed GPX is refused with its line and leaves the library as it was', async ({ app }) => {
  await importThroughLibrary(app, { name: 'ok.gpx', buffer: bigGpx(3, 'Ok') }, '1 waypoint, 1 trail');
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Import', exact: true }).click();
  // Half the bytes end the file among the track points, so the enclosing tags are never closed.
  const cut = bigGpx(2000, 'Cut');
  await (
    await chooser
  ).setFiles({ name: 'cut.gpx', mimeType: 'application/gpx+xml', buffer: cut.subarray(0, cut.length >> 1) });
  await expect(alertBox(app)).toContainText('Import failed');
  await expect(alertBox(app)).toContainText(/Not a readable GPX file: unclosed tag: \w+ at line \d+\./);
  await pressAlert(app, 'OK');
  await expect(app.getByText('Trails (1)')).toBeVisible();
  await expect(app.getByText('Waypoints (1)')).toBeVisible();
});

const FIXTURES = path.join(__dirname, '..', 'src', 'interchange');

/** A KMZ of one document whose directory lists its one entry `copies` times, `crcFlip` xored into the CRC. */
function kmz(copies: number, crcFlip = 0): Buffer {
  const doc =
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>P</name><Point><coordinates>1,2</coordinates></Point></Placemark></kml>';
  const zip = zipSync({ 'doc.kml': strToU8(doc) });
  const view = new DataView(zip.buffer, zip.byteOffset);
  // The ZIP end record is the last 22 bytes when there is no comment; at its offset 16 stands
  // where the central directory starts. The view needs byteOffset because the array may not begin
  // at the start of its buffer.
  const cd = view.getUint32(zip.length - 22 + 16, true);
  const entry = zip.slice(cd, zip.length - 22);
  // Byte 16 of a directory entry is the lowest byte of its CRC-32. The slice is a copy, so the
  // local header keeps the true value and the two disagree when crcFlip is not 0.
  entry[16] ^= crcFlip;
  const end = cd + entry.length * copies;
  const out = Buffer.alloc(end + 22);
  out.set(zip.subarray(0, cd));
  for (let i = 0; i < copies; i++) out.set(entry, cd + i * entry.length);
  out.set(zip.subarray(zip.length - 22), end);
  // The end record must agree with the repeated directory: the entry count stands twice, then the
  // directory's size in bytes. With 100 copies of a 53-byte entry that is 100, 100 and 5300. The
  // directory's start doesn't move, so its offset stays.
  out.writeUInt16LE(copies, end + 8);
  out.writeUInt16LE(copies, end + 10);
  out.writeUInt32LE(entry.length * copies, end + 12);
  return out;
}

test('files that once imported wrong give the sound result, and say what they passed over', async ({
  app,
}) => {
  await importThroughLibrary(
    app,
    path.join(FIXTURES, 'kml', 'fixtures', 'blank-after-comma.kml'),
    '0 waypoints, 2 trails\n4 points with no usable position were skipped.',
  );
  await importThroughLibrary(
    app,
    path.join(FIXTURES, 'gpx', 'fixtures', 'latin1-declared.gpx'),
    '1 waypoint, 0 trails',
  );
  await importThroughLibrary(
    app,
    path.join(FIXTURES, 'gpx', 'fixtures', 'utf16be-lone-surrogate.gpx'),
    '1 waypoint, 0 trails',
  );
  await expect(app.getByText('Peñón Café')).toBeVisible();
  await expect(app.getByText('A\ufffdB')).toBeVisible();

  // The first archive lists one stored document 100 times; the second lists it once with the
  // lowest CRC bit flipped.
  for (const [name, bytes, words] of [
    ['many.kmz', kmz(100), 'many.kmz is not a sound KMZ.'],
    ['crc.kmz', kmz(1, 1), 'crc.kmz is damaged.'],
  ] as const) {
    const chooser = app.waitForEvent('filechooser');
    await app.getByRole('button', { name: 'Import', exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/vnd.google-earth.kmz', buffer: bytes });
    await expect(alertBox(app)).toContainText('Import failed');
    await expect(alertBox(app)).toContainText(words);
    await pressAlert(app, 'OK');
  }
  // The two trails come from the KML and the two waypoints from the GPX files, one each; the
  // refused archives add nothing.
  await expect(app.getByText('Trails (2)')).toBeVisible();
  await expect(app.getByText('Waypoints (2)')).toBeVisible();
});
