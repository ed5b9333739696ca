/*
 * Checks KML and KMZ at three levels: text through the reader, packed bytes through the unpacker,
 * and files of both kinds through an import into a temporary store. One document, COURSE, feeds
 * all three, so the counts an import reports must agree with what its placemarks give when parsed
 * directly. The unpacking tests build their zips in memory, two of them made to exceed the size
 * limits. A change to COURSE therefore has to be carried through the expectations of each group.
 */
import { strToU8, zipSync } from 'fflate';

import { listTrails, getTrailPoints } from '@/store/trails';
import { withTempDb } from '@/store/testing';
import { addWaypoint, listWaypoints } from '@/store/waypoints';

import { importOrThrow, withTempFiles } from '../testing';
import { MAX_RATIO, unpackKmz } from './kmz';
import { kmlReader, parseKml } from './reader';

const kml = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Document>${body}</Document></kml>`;

/**
 * Loop's five tuples cover plain points, a missing altitude, a longitude past 180 and a latitude
 * past a pole. The unnamed Point and the unnamed track show what a missing name becomes: an empty
 * string for a waypoint, a counted "Track 1" for a trail.
 */
const COURSE = kml(`
<Style id="s"><LineStyle><color>ff0000ff</color></LineStyle></Style>
<Folder><name>Race</name>
  <Placemark><name>BIG ROCK</name><description>Stay left &amp; slow</description>
    <styleUrl>#s</styleUrl><Point><coordinates>-116.5,35.25,610</coordinates></Point></Placemark>
  <Placemark><Point><coordinates> -116.6 , 35.3 </coordinates></Point></Placemark>
  <Placemark><name>Loop</name><LineString><tessellate>1</tessellate><coordinates>
    -116.5,35.25,600 -116.51,35.26,601
    -116.52,35.27 181,35.28 -116.53,95</coordinates></LineString></Placemark>
  <Placemark><gx:Track><when>2024-05-17T10:00:00Z</when><when>2024-05-17T10:00:01Z</when>
    <gx:coord>-116.4 35.1 500</gx:coord><gx:coord>-116.41 35.11 501</gx:coord></gx:Track></Placemark>
  <Placemark><name>Dot</name><LineString><coordinates>1,1</coordinates></LineString></Placemark>
</Folder>`);

describe('parseKml', () => {
  it('reads placemark points as waypoints and lines and tracks as trails, passing over styles and folders', () => {
    const { waypoints, trails } = parseKml(COURSE);
    expect(waypoints.map((w) => [w.name, w.lat, w.lon, w.ele, w.notes])).toEqual([
      ['BIG ROCK', 35.25, -116.5, 610, 'Stay left & slow'],
      ['', 35.3, -116.6, undefined, ''],
    ]);
    // The point past a pole is skipped, the longitude past 180 wrapped; a line of one point is none.
    expect(trails.map((t) => [t.name, t.points.map((p) => [p.lon, p.lat])])).toEqual([
      [
        'Loop',
        [
          [-116.5, 35.25],
          [-116.51, 35.26],
          [-116.52, 35.27],
          [-179, 35.28],
        ],
      ],
      [
        'Track 1',
        [
          [-116.4, 35.1],
          [-116.41, 35.11],
        ],
      ],
    ]);
    // The reader pairs times with positions by their order. Both times stand before the first
    // position here, so they have to be held until their positions arrive.
    expect(trails[1].points.map((p) => [p.time, p.ele])).toEqual([
      [Date.UTC(2024, 4, 17, 10), 500],
      [Date.UTC(2024, 4, 17, 10, 0, 1), 501],
    ]);
  });

  it('reads coordinates however the text is cut into pieces', () => {
    // Longitudes rise by a thousandth from 0 to 0.499, so a digit lost or doubled at a cut would
    // change a point.
    const coords = Array.from({ length: 500 }, (_, i) => `${i / 1000},${i / 2000},1`).join('\n ');
    const text = kml(
      `<Placemark><name>L</name><LineString><coordinates>${coords}</coordinates></LineString></Placemark>`,
    );
    const whole = parseKml(text).trails[0].points;
    expect(whole).toHaveLength(500);
    const got: unknown[] = [];
    const reader = kmlReader({
      waypoint: () => undefined,
      point: (p) => void got.push(p),
      endTrail: () => undefined,
      named: () => undefined,
    });
    // Seven characters are fewer than the coordinates tag has, so tags, numbers and the blanks
    // between tuples all get split between writes.
    for (let at = 0; at < text.length; at += 7) reader.write(text.slice(at, at + 7));
    reader.end();
    expect(got).toEqual(whole);
  });

  // Taking 40 characters off COURSE removes everything after the last LineString's closing tag,
  // and that tag's final bracket too, so the text ends with elements still open.
  it.each<[string, string, string | RegExp]>([
    ['a GPX file', '<gpx><wpt lat="1" lon="2"/></gpx>', 'Not a KML file'],
    ['a file cut short', COURSE.slice(0, -40), /^Not a readable KML file: unclosed tag: \w+ at line \d+\.$/],
    ['an unquoted attribute', kml('<Placemark id=a/>'), /^Not a readable KML file: unquoted attribute value/],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseKml(text)).toThrow(message);
  });
});

describe('unpackKmz', () => {
  it('unpacks only the KML entries', () => {
    const zip = zipSync({ 'doc.kml': strToU8(COURSE), 'files/icon.png': new Uint8Array(100) });
    expect(unpackKmz(zip, 'c.kmz').map((b) => new TextDecoder().decode(b))).toEqual([COURSE]);
  });

  /** A zip whose one KML entry inflates to `size` bytes of blanks, claiming `claimed` in its directory. */
  function bomb(size: number, claimed?: number): Uint8Array {
    const zip = zipSync({ 'doc.kml': new Uint8Array(size).fill(0x20) }, { level: 9 });
    if (claimed !== undefined) {
      // The central directory's uncompressed size of the one entry, 24 bytes into its header.
      const view = new DataView(zip.buffer, zip.byteOffset);
      // Without a zip comment the end record fills the last 22 bytes, so the search starts there
      // and walks back to the entry's header. Only the directory is changed, because unpackKmz
      // takes the sizes from there.
      for (let at = zip.length - 22; at >= 0; at--) {
        if (view.getUint32(at, true) === 0x02014b50) {
          view.setUint32(at + 24, claimed, true);
          break;
        }
      }
    }
    return zip;
  }

  it('refuses a zip bomb by its directory, and one that lies about its size while inflating', () => {
    const honest = bomb(20_000_000);
    // The 20,000,000 bytes are below MAX_UNPACKED_BYTES (209,715,200), so it must be the ratio
    // that refuses this zip. This line makes sure that the ratio really is exceeded.
    expect(20_000_000 / honest.length).toBeGreaterThan(MAX_RATIO);
    expect(() => unpackKmz(honest, 'bomb.kmz')).toThrow('bomb.kmz unpacks to more than Kestrane can read.');
    // A declared size of 1000 passes the check of the directory. The refusal then comes from
    // inflate, whose limit for an entry is the size that entry declared.
    const liar = bomb(20_000_000, 1000);
    expect(() => unpackKmz(liar, 'liar.kmz')).toThrow('liar.kmz unpacks to more than Kestrane can read.');
  });

  // The first 60 bytes of a zip keep the entry's local header but lose the end record, so the cut
  // file fails just as plain text does.
  it.each<[string, Uint8Array, string]>([
    ['no zip at all', strToU8(COURSE), 'Not a readable KMZ file: no zip directory.'],
    ['no KML inside', zipSync({ 'a.txt': strToU8('x') }), 'Not a readable KMZ file: no KML inside.'],
    [
      'a cut file',
      zipSync({ 'doc.kml': strToU8(COURSE) }).slice(0, 60),
      'Not a readable KMZ file: no zip directory.',
    ],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => unpackKmz(bytes, 'x.kmz')).toThrow(message);
  });
});

describe('importing KML and KMZ', () => {
  withTempDb();
  const files = withTempFiles();

  // The upper-case extension must be recognised as well, and both files must give the same counts.
  it.each<[string, Uint8Array | string, string]>([
    ['course.kml', COURSE, 'KML'],
    ['course.KMZ', zipSync({ 'doc.kml': strToU8(COURSE) }), 'KMZ'],
  ])('adds what %s holds', async (name, content, format) => {
    files.pickNext(files.input(name, content));
    // The line's point past a pole is skipped, and the line of one point left out; both are told.
    await expect(importOrThrow()).resolves.toEqual({
      waypoints: 2,
      trails: 2,
      file: name,
      format,
      skipped: 1,
      singles: 1,
    });
    const trails = await listTrails();
    expect(trails.map((t) => [t.name, t.pointCount])).toEqual([
      ['Loop', 4],
      ['Track 1', 2],
    ]);
    expect((await getTrailPoints(trails[1].id))[0]).toEqual({
      lat: 35.1,
      lon: -116.4,
      ele: 500,
      time: Date.UTC(2024, 4, 17, 10),
    });
  });

  it('adds nothing from a broken KML', async () => {
    await addWaypoint({ name: 'Kept', lat: 1, lon: 1 });
    // Without the Folder's closing tag the mismatch shows only at the end of the Document, when
    // all placemarks have already been read. The import must then leave none of them behind, and
    // keep the waypoint that was there before.
    files.pickNext(files.input('broken.kml', COURSE.replace('</Folder>', '')));
    await expect(importOrThrow()).rejects.toThrow(/^Not a readable KML file/);
    expect((await listWaypoints()).map((w) => w.name)).toEqual(['Kept']);
    expect(await listTrails()).toEqual([]);
  });
});
