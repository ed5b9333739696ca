import type { Page } from '@playwright/test';

import { expect, straightDrive } from './fixtures';
import { gpx, importThroughLibrary } from './manage';

/** A course due north with three marks on it, and no times: a replay drives it at a set pace. */
const START = { lat: 32.6, lon: -115.4 };
const TRACK = straightDrive(START, 0, 31, 50).map(({ lat, lon }) => ({ lat, lon }));
const COURSE = {
  name: 'replay-course.gpx',
  buffer: gpx(
    [
      { name: 'BIG ROCK', ...TRACK[8] },
      { name: 'CREST', ...TRACK[14] },
      { name: 'XING', ...TRACK[20] },
    ],
    [{ name: 'Desert course', points: TRACK }],
  ),
};

/** Imports the course, drives it and replays it on the map; returns once the notes ahead show. */
export async function startReplay(app: Page): Promise<void> {
  await importThroughLibrary(app, COURSE, '3 waypoints, 1 trail');
  await app.getByRole('button', { name: /^Trail Desert course/ }).click();
  await app.getByRole('button', { name: 'Drive this course', exact: true }).click();
  await app.getByRole('button', { name: 'Replay on map', exact: true }).click();
  await expect(app.getByTestId('replay-bar')).toBeVisible();
  await expect(app.getByTestId('note-ahead').first()).toBeVisible();
}
