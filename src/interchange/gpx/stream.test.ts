/*
 * Checks the number parsing and the streaming reader against independent expectations. The number
 * cases compare `readNumber` with plain `parseFloat`, on chosen texts and on seeded random
 * decimals. The document cases read one GPX text whole through `parseGpx`, pin its values by hand,
 * then use that result as the yardstick for the same text fed to `gpxReader` in pieces, through a
 * sink that takes points as numbers.
 */
import { generator } from '../../../tools/random';
import { parseGpx } from './reader';
import { gpxReader, readNumber, type GpxSink } from './stream';

/**
 * The reference result: NaN and Infinity both become undefined, as `readNumber` promises.
 */
const byParseFloat = (text: string) => {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
};

describe('readNumber', () => {
  it.each([
    '34.123456789',
    '-117.5',
    '-0',
    '0.0',
    '5.',
    '.5',
    '-.5',
    '007',
    '1.2.3',
    '45.5N',
    ' 12',
    '+3',
    '1e3',
    '.',
    '-',
    '',
    'Infinity',
    '123456789012345.6',
    '9007199254740993',
    '0.1234567890123456789',
  ])('reads %j as parseFloat does', (text) => {
    // Object.is tells -0 from 0, so "-0" must keep its sign; two undefined results count as equal.
    expect(Object.is(readNumber(text), byParseFloat(text))).toBe(true);
  });

  it('reads random decimals exactly as parseFloat does', () => {
    const random = generator(5);
    for (let i = 0; i < 20000; i++) {
      // With draws from 0 up to 1, the whole part has 1 to 8 digits and the fraction 0 to 12.
      // Totals therefore fall on both sides of the 15-digit limit of `plainDecimal`, covering its
      // exact division and the parseFloat fallback.
      const whole = String(Math.floor(random() * 10 ** Math.floor(random() * 9)));
      const fraction = String(Math.floor(random() * 1e12)).slice(0, Math.floor(random() * 13));
      const text = `${random() < 0.5 ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
      expect(readNumber(text)).toBe(byParseFloat(text));
    }
  });
});

describe('gpxReader in pieces', () => {
  // Fields whole, cut by a comment or CDATA, with references and CR line ends; a second <ele>
  // that must not count; a time and a name longer than a field keeps.
  const doc =
    '<?xml version="1.0"?>\r\n<gpx version="1.1"><wpt lat="34.5" lon="-117.25"><ele>12.5</ele>' +
    '<time>2024-05-17T06:00:00Z</time><name>Pe&#241;&lt;n <![CDATA[Caf\u00e9]]></name><desc>a\r\nb</desc>' +
    '<sym>Flag, Blue</sym></wpt><trk><name>Run<!-- x --> one</name><trkseg>' +
    '<trkpt lat="34.000000001" lon="-117.000000002"><ele>1<!-- c -->00.5</ele><ele>9</ele>' +
    '<time>2024-05-17T06:00:<![CDATA[01]]>Z</time></trkpt>' +
    '<trkpt lat="34.1" lon="183"><ele>-3</ele><time>2024-05-17T08:00:00.250+02:00</time></trkpt>' +
    `<trkpt lat="34.2" lon="-117.2"><ele> 7</ele><time>${'2'.repeat(300)}</time></trkpt>` +
    '<trkpt lat="34.3" lon="-117.3"><ele>&#x35;</ele><time>2024-05-17T06:00:03Z\r</time></trkpt>' +
    '</trkseg></trk></gpx>';

  /** What a sink with `packed` takes, as the points `parseGpx` gives. */
  const readPacked = (pieces: string[]) => {
    const points: { lat: number; lon: number; ele?: number; time?: number }[] = [];
    const waypoints: unknown[] = [];
    const sink: GpxSink = {
      waypoint: (w) => void waypoints.push(w),
      point: () => {
        throw new Error('point instead of packed');
      },
      packed(lat, lon, ele, time) {
        const p: (typeof points)[number] = { lat, lon };
        // NaN stands for a missing value here; copying it would give `ele: NaN`, which does not
        // equal a point without `ele`.
        if (!Number.isNaN(ele)) p.ele = ele;
        if (!Number.isNaN(time)) p.time = time;
        points.push(p);
      },
      // Points go into one flat list, which suits this document because it has a single segment.
      endTrail() {},
      named() {},
    };
    const reader = gpxReader(sink);
    for (const piece of pieces) reader.write(piece);
    reader.end();
    return { waypoints, points };
  };

  it('reads the same at every cut, whether points come as objects or as numbers', () => {
    const whole = parseGpx(doc);
    // Longitude 183 wraps to 183 - 360 = -177, and 08:00 at +02:00 is 06:00 UTC.
    expect(whole.trails[0].points).toEqual([
      { lat: 34.000000001, lon: -117.000000002, ele: 100.5, time: Date.UTC(2024, 4, 17, 6, 0, 1) },
      { lat: 34.1, lon: -177, ele: -3, time: Date.UTC(2024, 4, 17, 6, 0, 0, 250) },
      { lat: 34.2, lon: -117.2, ele: 7 },
      { lat: 34.3, lon: -117.3, ele: 5, time: Date.UTC(2024, 4, 17, 6, 0, 3) },
    ]);
    expect(whole.trails[0].name).toBe('Run one');
    expect(whole.waypoints[0]).toMatchObject({ name: 'Peñ<n Café', notes: 'a\nb', ele: 12.5 });
    const expected = { waypoints: whole.waypoints, points: whole.trails[0].points };
    // Starts at 1 and stops before the length, so neither piece is empty; cuts land inside tags,
    // references, CDATA and the CR LF pair.
    for (let cut = 1; cut < doc.length; cut++) {
      expect(readPacked([doc.slice(0, cut), doc.slice(cut)])).toEqual(expected);
    }
    // One character a piece, so state must survive every boundary in a single run.
    expect(readPacked([...doc])).toEqual(expected);
  });
});
