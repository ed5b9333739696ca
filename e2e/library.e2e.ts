/*
 * Drives the library screen through a browser and checks what it shows after importing, exporting,
 * selecting, deleting and reloading. Files go in through the Import button, either as samples on
 * disk or as GPX bytes built in memory, and each test fills the library itself before acting on
 * it. Exports come back as browser downloads, are saved to a temporary folder and converted by
 * gpsbabel, so names and point counts are judged by a reader other than the app. The last test
 * loads thousands of rows and watches both the first draw and the scroll to the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Download } from '@playwright/test';

import { GPSBABEL } from '../src/interchange/resources';
import { expect, test } from './fixtures';
import { SHAPES } from './a11y';
import { SAMPLES, alertBox, gpx, haveSamples, importThroughLibrary, pressAlert, shot } from './manage';

/** Saves a download and gives its path. */
async function saved(download: Download): Promise<string> {
  // A new folder for each download lets the file keep its suggested name, which the tests compare,
  // without two exports of the same name overwriting each other.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-e2e-'));
  const file = path.join(dir, download.suggestedFilename());
  // saveAs waits for the download to finish, so the returned path points at a complete file that
  // gpsbabel can open at once.
  await download.saveAs(file);
  return file;
}

/** What gpsbabel reads from a file: waypoint names, and each trail's name with its point count. */
function readWithGpsbabel(file: string, format: 'lowranceusr' | 'gpx') {
  // The result lands beside the input under a longer name, so a GPX export is not overwritten by
  // its own conversion.
  const out = `${file}.out.gpx`;
  // The call blocks until gpsbabel ends and throws on a non-zero exit code, so a file it refuses
  // fails the test here rather than giving empty lists.
  execFileSync(GPSBABEL, ['-i', format, '-f', file, '-o', 'gpx,gpxver=1.1', '-F', out]);
  const text = fs.readFileSync(out, 'utf8');
  // The name must follow the opening tag, with at most an elevation and then a time in between. A
  // waypoint with no name, or with another element before it, is left out of the result, and XML
  // entities in names stay undecoded.
  const waypoints = [
    ...text.matchAll(
      /<wpt[^>]*>\s*(?:<ele>[^<]*<\/ele>\s*)?(?:<time>[^<]*<\/time>\s*)?<name>([^<]*)<\/name>/g,
    ),
  ].map((m) => m[1]);
  // The lazy body match stops at the first closing tag, so one trail's points are not counted into
  // the next. With no points the match gives null, and the fallback makes the count 0.
  const trails = [...text.matchAll(/<trk>\s*<name>([^<]*)<\/name>([\s\S]*?)<\/trk>/g)].map((m) => ({
    name: m[1],
    points: (m[2].match(/<trkpt /g) ?? []).length,
  }));
  return { waypoints, trails };
}

/**
 * The two trails differ in length, 2 points against 3, so a row's point count also tells which
 * trail it is.
 */
const SMALL = gpx(
  [
    { name: 'A1', lat: 32.1, lon: -115.1 },
    { name: 'A2', lat: 32.2, lon: -115.2 },
  ],
  [
    {
      name: 'T1',
      points: [
        { lat: 32, lon: -115 },
        { lat: 32.01, lon: -115 },
      ],
    },
    {
      name: 'T2',
      points: [
        { lat: 33, lon: -116 },
        { lat: 33.01, lon: -116 },
        { lat: 33.02, lon: -116 },
      ],
    },
  ],
);

test('an empty library shows both sections, the empty text and the three buttons; exports still write', async ({
  app,
}) => {
  await app.goto('/library');
  await expect(app.getByText('Trails (0)')).toBeVisible();
  await expect(app.getByText('Waypoints (0)')).toBeVisible();
  await expect(
    app.getByText('Nothing yet. Mark a waypoint, record or draw a trail, or import a file.'),
  ).toBeVisible();
  await expect(app.getByRole('button', { name: 'Delete everything…' })).toHaveCount(0);
  for (const name of ['Import', 'Export USR', 'Export GPX']) {
    await expect(app.getByRole('button', { name, exact: true })).toBeEnabled();
  }
  await shot(app, 'library-empty');

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once. The other exports and the file chooser follow the same order.
  const download = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Export GPX' }).click();
  const file = await saved(await download);
  expect(path.basename(file)).toBe('Kestrane.gpx');
  // An empty library must still give a file gpsbabel can parse: a broken one would throw in the
  // helper before this comparison.
  expect(readWithGpsbabel(file, 'gpx')).toEqual({ waypoints: [], trails: [] });
});

test('importing a GPX and a USR file shows what each added; another file name fails', async ({ app }) => {
  test.skip(!haveSamples(), `the samples folder ${SAMPLES} is absent`);
  await app.goto('/library');
  await importThroughLibrary(app, path.join(SAMPLES, 'demo-input.gpx'), 'demo-input.gpx (GPX)');
  await expect(app.getByText('Trails (3)')).toBeVisible();
  await expect(app.getByText('Waypoints (3)')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Trail Morning trip (1)' })).toContainText(
    '3 points · imported',
  );

  // The unit's two trails carry segment marks; each segment becomes a trail of its own.
  await importThroughLibrary(
    app,
    path.join(SAMPLES, 'lowrance-v2.usr'),
    'lowrance-v2.usr (USR v2) 69 waypoints, 9 trails',
  );
  // The second import adds to the first: 3 + 9 trails make 12, and 3 + 69 waypoints make 72.
  await expect(app.getByText('Trails (12)')).toBeVisible();
  await expect(app.getByText('Waypoints (72)')).toBeVisible();
  await shot(app, 'library-imported');

  // While the picker is open the import runs and the button stays dimmed.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Import', exact: true }).click();
  const picked = await chooser;
  await expect(app.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
  await picked.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(alertBox(app)).toContainText('Import failed');
  await expect(alertBox(app)).toContainText("notes.txt isn't a GPX, KML, KMZ or USR file.");
  await pressAlert(app, 'OK');
  await expect(app.getByRole('button', { name: 'Import', exact: true })).toBeEnabled();
  // The refused file leaves the counts from the two earlier imports as they were.
  await expect(app.getByText('Waypoints (72)')).toBeVisible();
});

test('the USR and GPX exports hold every waypoint and trail, as gpsbabel reads them back', async ({
  app,
}) => {
  test.skip(!haveSamples(), `the samples folder ${SAMPLES} is absent`);
  await importThroughLibrary(app, path.join(SAMPLES, 'demo-input.gpx'), '3 waypoints, 3 trails');
  // Both exports are held to this one value, and toEqual compares arrays in order, so the order of
  // waypoints and trails counts too. "Café" checks that a letter outside ASCII survives each
  // format.
  const expected = {
    waypoints: ['Café', 'Dock', 'Opera'],
    trails: [
      { name: 'Morning trip (1)', points: 3 },
      { name: 'Morning trip (2)', points: 2 },
      { name: 'Harbour run', points: 3 },
    ],
  };

  const usrDownload = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Export USR' }).click();
  const usr = await saved(await usrDownload);
  expect(path.basename(usr)).toBe('Kestrane.usr');
  expect(readWithGpsbabel(usr, 'lowranceusr')).toEqual(expected);

  const gpxDownload = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Export GPX' }).click();
  const gpxFile = await saved(await gpxDownload);
  expect(path.basename(gpxFile)).toBe('Kestrane.gpx');
  expect(readWithGpsbabel(gpxFile, 'gpx')).toEqual(expected);
});

test('selecting and deleting asks with the counts; cancel keeps, Done forgets, confirm deletes', async ({
  app,
}) => {
  // The bytes come from memory, so this test runs even where the samples folder is absent. The
  // helper opens the library page itself.
  await importThroughLibrary(app, { name: 'small.gpx', buffer: SMALL }, '2 waypoints, 2 trails');
  const select = app.getByRole('button', { name: 'Select', exact: true });
  const done = app.getByRole('button', { name: 'Done selecting' });

  await select.click();
  await expect(app.getByRole('button', { name: 'Import', exact: true })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Delete (0)' })).toBeDisabled();
  await expect(app.getByRole('button', { name: 'Delete everything…' })).toHaveCount(0);
  await app.getByRole('checkbox', { name: 'Waypoint A1' }).click();
  await expect(app.getByRole('checkbox', { name: 'Waypoint A1' })).toHaveAttribute('aria-checked', 'true');
  await app.getByRole('button', { name: 'Delete (1)' }).click();
  await expect(alertBox(app)).toContainText('Delete 1 waypoint?');
  await expect(alertBox(app)).toContainText("This can't be undone.");
  await pressAlert(app, 'Cancel');
  await expect(app.getByText('Waypoints (2)')).toBeVisible();

  // Leaving selection mode and entering it again must bring the count back to 0, although Cancel
  // above had left A1 selected.
  await done.click();
  await select.click();
  await expect(app.getByRole('button', { name: 'Delete (0)' })).toBeDisabled();
  await app.getByRole('checkbox', { name: 'Trail T1' }).click();
  await app.getByRole('checkbox', { name: 'Trail T2' }).click();
  await app.getByRole('button', { name: 'Delete (2)' }).click();
  await expect(alertBox(app)).toContainText('Delete 2 trails?');
  await pressAlert(app, 'Cancel');

  // Pressing a selected row again leaves it out; "All" adds to what is selected.
  await app.getByRole('checkbox', { name: 'Trail T2' }).click();
  // Only T1 is still selected here, so the two waypoints bring the count to 3. "All trails" then
  // adds T2 and counts T1 once, giving 4; a toggle would have dropped T1.
  await app.getByRole('button', { name: 'All waypoints' }).click();
  await expect(app.getByRole('button', { name: 'Delete (3)' })).toBeVisible();
  await app.getByRole('button', { name: 'All trails' }).click();
  await shot(app, 'library-selecting');
  await app.getByRole('button', { name: 'Delete (4)' }).click();
  await expect(alertBox(app)).toContainText('Delete 2 waypoints and 2 trails?');
  await pressAlert(app, 'Delete');
  await expect(app.getByText('Trails (0)')).toBeVisible();
  await expect(app.getByText('Waypoints (0)')).toBeVisible();
  // The Select button is back, which shows that a confirmed delete also ends selection mode.
  await expect(select).toBeVisible();
});

test('"Delete everything…" can keep the trails, or delete everything', async ({ app }) => {
  await importThroughLibrary(app, { name: 'small.gpx', buffer: SMALL }, '2 waypoints, 2 trails');
  await app.getByRole('button', { name: 'Delete everything…' }).click();
  await expect(alertBox(app)).toContainText('Delete everything?');
  await expect(alertBox(app)).toContainText("2 waypoints and 2 trails. This can't be undone.");
  await pressAlert(app, 'Cancel');
  await expect(app.getByText('Waypoints (2)')).toBeVisible();

  await app.getByRole('button', { name: 'Delete everything…' }).click();
  await pressAlert(app, 'Waypoints only');
  await expect(app.getByText('Waypoints (0)')).toBeVisible();
  await expect(app.getByText('Trails (2)')).toBeVisible();
  // The point count shows that the trail kept its content, not just its row, when the waypoints
  // went.
  await expect(app.getByRole('button', { name: 'Trail T2' })).toContainText('3 points · imported');

  await app.getByRole('button', { name: 'Delete everything…' }).click();
  await expect(alertBox(app)).toContainText("0 waypoints and 2 trails. This can't be undone.");
  await pressAlert(app, 'Everything');
  await expect(app.getByText('Nothing yet.', { exact: false })).toBeVisible();
});

test('a trail switched off in the list stays off after a reload; a row opens its screen', async ({ app }) => {
  await importThroughLibrary(app, { name: 'small.gpx', buffer: SMALL }, '2 waypoints, 2 trails');
  const toggle = app.getByRole('switch', { name: 'Show T1 on map' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await app.reload();
  // T1 and T2 are both checked after the reload, so a setting lost or applied to the whole list
  // would show.
  await expect(app.getByRole('switch', { name: 'Show T1 on map' })).not.toBeChecked();
  await expect(app.getByRole('switch', { name: 'Show T2 on map' })).toBeChecked();

  await app.getByRole('button', { name: 'Trail T2' }).click();
  // The pattern accepts any single path segment as the id, since ids are not known to the test.
  await expect(app).toHaveURL(/\/trail\/[^/]+$/);
  await expect(app.getByRole('heading', { name: 'T2' })).toBeVisible();
  await app.goBack();
  await app.getByRole('button', { name: 'Waypoint A2' }).click();
  await expect(app).toHaveURL(/\/waypoint\/[^/]+$/);
  await expect(app.getByRole('heading', { name: 'A2' })).toBeVisible();
});

test('a big library opens on its first rows, never empty or counted 0 on the way, and scrolls to its last row in every shape', async ({
  app,
}) => {
  // Reaching the end is what is asked here, not how fast (the bench measures that): a loaded machine
  // may take a while to page through 3 000 rows in three shapes.
  test.slow();
  const N = 3000;
  const T = 60;
  // The longitude changes with each index, so no two waypoints share a position: W0 is at 32, -115
  // and W2999 at 32.099, -115.02999.
  const big = gpx(
    Array.from({ length: N }, (_, i) => ({
      name: `W${i}`,
      lat: 32 + (i % 100) / 1000,
      lon: -115 - i / 100000,
    })),
    Array.from({ length: T }, (_, i) => ({
      name: `TR${i}`,
      points: [
        { lat: 33 + i / 100, lon: -116 },
        { lat: 33.01 + i / 100, lon: -116 },
      ],
    })),
  );
  await importThroughLibrary(app, { name: 'season.gpx', buffer: big }, `${N} waypoints, ${T} trails`);
  // From the first paint of the next load on: did the page ever say it was empty, or count nothing?
  await app.addInitScript(() => {
    // An init script runs on later page loads, before the page's own scripts, so it takes effect
    // with the reload below and the flag starts false there.
    const w = window as unknown as { sawEmpty: boolean };
    w.sawEmpty = false;
    // The observer sits on the document because the body may not exist yet. The flag is set and
    // not cleared, so even a brief wrong state is kept. The pattern needs a lone 0 in brackets:
    // "(0)" matches, "(60)" and "(3000)" do not.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes('Nothing yet.') || /\((0)\)/.test(text)) w.sawEmpty = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await app.reload();
  // Waiting for the real count and the first row comes before reading the flag, so the whole way
  // to the filled list has been watched.
  await expect(app.getByText(`Trails (${T})`)).toBeVisible();
  await expect(app.getByRole('button', { name: 'Trail TR0' })).toBeVisible();
  expect(await app.evaluate(() => (window as unknown as { sawEmpty: boolean }).sawEmpty)).toBe(false);
  // The list draws a window of rows, not all of them.
  expect(await app.getByRole('button', { name: /^Waypoint W/ }).count()).toBeLessThan(N / 4);

  for (const shape of SHAPES) {
    await app.setViewportSize({ width: shape.width, height: shape.height });
    const last = app.getByRole('button', { name: `Waypoint W${N - 1}` });
    await expect
      .poll(
        async () => {
          // Each poll moves every overflowing scroller to its current end. One jump may not be
          // enough, because a list that draws a window of rows can grow taller as more are drawn.
          // The extra pixel ignores rounding differences between the two heights.
          await app.evaluate(() => {
            for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
              const style = getComputedStyle(el);
              if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
                el.scrollTop = el.scrollHeight;
            }
          });
          // isVisible answers at once without waiting, so the poll goes on to scroll again while
          // the row is missing.
          return last.isVisible();
        },
        { timeout: 90_000, message: `the last row in the ${shape.name} shape` },
      )
      .toBe(true);
    await expect(app.getByRole('button', { name: 'Delete everything…' })).toBeVisible();
    // The last row lies inside the window, its name whole on one line.
    const box = (await last.boundingBox())!;
    // Half a pixel of slack allows for fractional layout positions.
    expect(box.x + box.width).toBeLessThanOrEqual(shape.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(shape.height + 0.5);
    await shot(app, `library-big-end-${shape.name}`);
    // The shapes share one page, so going back to the top makes the next one scroll the full list
    // again; setting 0 on a div that does not scroll changes nothing.
    await app.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) el.scrollTop = 0;
    });
    await expect(app.getByRole('button', { name: 'Trail TR0' })).toBeVisible();
    await shot(app, `library-big-top-${shape.name}`);
  }
});
