import fs from 'node:fs';

import { expect, test } from './fixtures';
import { alertBox, expectFlownTo, gpx, importThroughLibrary, pressAlert, recordTiles, shot } from './manage';

const selected = (loc: ReturnType<import('@playwright/test').Page['getByRole']>) =>
  expect(loc).toHaveAttribute('aria-checked', 'true');

test('a new waypoint gets the next number and its elevation; Cancel stores nothing, Save does', async ({
  app,
}) => {
  await app.goto('/waypoint/new?lat=32.5&lon=-115.25&ele=100');
  await expect(app.getByRole('heading', { name: 'New waypoint' })).toBeVisible();
  await expect(app.getByLabel('Name')).toHaveValue('001');
  await expect(app.getByLabel('Position')).toHaveValue("N 32° 30.000'  W 115° 15.000'");
  await expect(app.getByText('Elevation 328 ft')).toBeVisible();
  await selected(app.getByRole('radio', { name: 'Icon Circle' }));
  await selected(app.getByRole('radio', { name: 'Colour blue' }));
  await expect(app.getByRole('button', { name: 'Move on map' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await shot(app, 'waypoint-new', 1500);
  await app.getByRole('button', { name: 'Cancel' }).click();
  await app.goto('/library');
  await expect(app.getByText('Waypoints (0)')).toBeVisible();

  // Saved with the name cleared, it keeps the number it was offered.
  await app.goto('/waypoint/new?lat=32.5&lon=-115.25');
  await expect(app.getByLabel('Name')).toHaveValue('001');
  await expect(app.getByText(/^Elevation/)).toHaveCount(0);
  await app.getByLabel('Name').fill('');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app).not.toHaveURL(/\/waypoint\//);
  await app.goto('/library');
  await expect(app.getByRole('button', { name: 'Waypoint 001' })).toContainText(
    "N 32° 30.000' W 115° 15.000'",
  );
  await app.goto('/waypoint/new?lat=1&lon=2');
  await expect(app.getByLabel('Name')).toHaveValue('002');
});

test('editing the icon carries the colour across; coordinates are read or refused', async ({ app }) => {
  await importThroughLibrary(
    app,
    { name: 'camp.gpx', buffer: gpx([{ name: 'CAMP', lat: 31.5, lon: -114.5 }], []) },
    '1 waypoint, 0 trails',
  );
  await app.getByRole('button', { name: 'Waypoint CAMP' }).click();
  await expect(app.getByRole('heading', { name: 'CAMP' })).toBeVisible();

  // Circle: blue, magenta, orange, yellow, … Yellow stays yellow where the next icon has it.
  await app.getByRole('radio', { name: 'Colour yellow' }).click();
  await selected(app.getByRole('radio', { name: 'Colour yellow' }));
  await app.getByRole('radio', { name: 'Icon Tent' }).click();
  await selected(app.getByRole('radio', { name: 'Colour yellow' }));
  await app.getByRole('radio', { name: 'Icon School of fish' }).click();
  await selected(app.getByRole('radio', { name: 'Colour yellow' }));
  await app.getByRole('radio', { name: 'Icon Rock' }).click();
  await expect(app.getByText('Colour', { exact: true })).toHaveCount(0);
  await app.getByRole('radio', { name: 'Icon Gas pump' }).click();
  await selected(app.getByRole('radio', { name: 'Colour red' }));
  await app.getByRole('radio', { name: 'Colour green' }).click();
  await app.getByLabel('Notes').fill('Water tank\nbehind the shed');

  await app.getByLabel('Position').fill('91, 0');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(alertBox(app)).toContainText("Can't read those coordinates");
  await expect(alertBox(app)).toContainText('Use "32.1234, -115.5678" or "N 32 07.404 W 115 34.068".');
  await pressAlert(app, 'OK');
  await expect(app.getByLabel('Position')).toHaveValue('91, 0');
  await shot(app, 'waypoint-edit', 1500);

  await app.getByLabel('Position').fill('N 32 07.404 W 115 34.068');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.getByText('Waypoints (1)')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Waypoint CAMP' })).toContainText(
    "N 32° 07.404' W 115° 34.068'",
  );

  await app.getByRole('button', { name: 'Waypoint CAMP' }).click();
  await selected(app.getByRole('radio', { name: 'Icon Gas pump' }));
  await selected(app.getByRole('radio', { name: 'Colour green' }));
  await expect(app.getByLabel('Notes')).toHaveValue('Water tank\nbehind the shed');
  const tiles = recordTiles(app);
  await app.getByRole('button', { name: 'Show on map' }).click();
  await expect(app).toHaveURL(/\/$/);
  await expectFlownTo(tiles, 32.1234, -115.5678);
});

test('an untouched position keeps its exact degrees; move and delete act on the stored waypoint', async ({
  app,
}) => {
  await importThroughLibrary(
    app,
    { name: 'exact.gpx', buffer: gpx([{ name: 'EXACT', lat: 32.123456789, lon: -115.987654321 }], []) },
    '1 waypoint, 0 trails',
  );
  await app.getByRole('button', { name: 'Waypoint EXACT' }).click();
  const id = new URL(app.url()).pathname.split('/').pop();
  await app.getByLabel('Name').fill('  EXACT 2 ');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.getByRole('button', { name: 'Waypoint EXACT 2' })).toBeVisible();

  // The export writes seven decimals: the position read back from its minutes would give 32.1234500.
  const download = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Export GPX' }).click();
  const file = await (await download).path();
  expect(fs.readFileSync(file, 'utf8')).toMatch(/<wpt lat="32\.1234568" lon="-115\.9876543">/);

  // Move hands the stored waypoint to the map, whatever was typed.
  await app.getByRole('button', { name: 'Waypoint EXACT 2' }).click();
  await app.getByLabel('Name').fill('UNSAVED');
  await app.getByRole('button', { name: 'Move on map' }).click();
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByText('Tap the map where EXACT 2 should go.')).toBeVisible();

  await app.goto(`/waypoint/${id}`);
  await app.getByRole('button', { name: 'Delete' }).click();
  await expect(alertBox(app)).toHaveAccessibleName('Delete EXACT 2?');
  await pressAlert(app, 'Cancel');
  await app.getByRole('button', { name: 'Delete' }).click();
  await pressAlert(app, 'Delete');
  // The screen leaves once the waypoint is gone from the store; a load before that would still find it.
  await expect(app).not.toHaveURL(/\/waypoint\//);
  await app.goto('/library');
  await expect(app.getByText('Waypoints (0)')).toBeVisible();
});

test('an id that is not stored shows an empty screen titled "Waypoint"', async ({ app }) => {
  await app.goto('/waypoint/nothing-here');
  await expect(app.getByRole('heading', { name: 'Waypoint' })).toBeVisible();
  await expect(app.getByLabel('Name')).toHaveCount(0);
});
