/*
 * Imports a generated GPX file of three tracks into a temporary database, then checks that the
 * pass remaking missing simplified lines finds none to make.
 */
import { withTempDb } from '@/store/testing';
import { remakeMissingBands } from '@/store/trailBands';

import { importOrThrow as importFile, withTempFiles } from './testing';

withTempDb();
const files = withTempFiles();

test('an imported file leaves every trail with its simplified lines, long tracks too', async () => {
  // The sine swings latitude 0.01 degrees either side of `lat`, so the points don't lie on one
  // straight line.
  const track = (n: number, lat: number) =>
    `<trk><name>T${lat}</name><trkseg>${Array.from(
      { length: n },
      (_, i) =>
        `<trkpt lat="${(lat + Math.sin(i / 50) * 0.01).toFixed(7)}" lon="${(-116 + i * 0.0001).toFixed(7)}"/>`,
    ).join('')}</trkseg></trk>`;
  // At about 44 characters a point, 25000 points make some 1.1 MB, so that track spans several 128
  // KiB import pieces.
  const gpx = `<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">${track(25000, 35)}${track(3, 36)}${track(7000, 37)}</gpx>`;
  files.pickNext(files.input('season.gpx', gpx));
  await importFile();
  // Nothing to make again when the map first reads them.
  expect(await remakeMissingBands()).toBe(0);
});
