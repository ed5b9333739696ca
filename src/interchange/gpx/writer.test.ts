/*
 * Checks the GPX text that buildGpx gives for hand-made waypoints and trails. One test compares a
 * whole document, so tag order and line breaks count there; most others look for one fragment in
 * the output. Those cases start from a plain default waypoint and change only the fields under
 * test. No state is shared, so the tests can run in any order.
 */
import { buildGpx, type GpxOutWaypoint } from './writer';

/**
 * The defaults leave out elevation and time and have empty notes, so an unpatched waypoint gives
 * only a name and a symbol. The patch is spread last, so even an explicit undefined in it replaces
 * a default.
 */
const wpt = (patch: Partial<GpxOutWaypoint> = {}): GpxOutWaypoint => ({
  name: 'W',
  lat: 1,
  lon: 2,
  icon: 12,
  color: 0,
  notes: '',
  ...patch,
});

/** The lines between the gpx start and end tags. */
const body = (text: string): string[] => text.split('\n').slice(2, -1);

describe('buildGpx', () => {
  it('writes the whole document line by line', () => {
    const text = buildGpx({
      waypoints: [
        wpt({
          name: 'Gate',
          lat: 34.5,
          lon: -117.25,
          ele: 512.4,
          time: Date.UTC(2024, 4, 17, 13, 45, 30),
          notes: 'Locked\nat night',
          icon: 0,
          color: 0,
        }),
        wpt({ name: 'Rock', ele: null, time: null }),
      ],
      trails: [
        {
          name: 'Run',
          points: [
            { lat: 1, lon: 2, ele: 3, time: 1000 },
            { lat: 1.5, lon: 2.5 },
          ],
        },
        { name: 'Empty', points: [] },
      ],
    });
    // The line feed inside the notes is written as it is, so the first waypoint takes two lines of
    // the text. The trail without points still gives its opening and closing lines.
    expect(text).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Kestrane" xmlns="http://www.topografix.com/GPX/1/1">',
        '<wpt lat="34.5000000" lon="-117.2500000"><ele>512.4</ele><time>2024-05-17T13:45:30.000Z</time><name>Gate</name><desc>Locked\nat night</desc><sym>circle,blue</sym></wpt>',
        '<wpt lat="1.0000000" lon="2.0000000"><name>Rock</name><sym>rock</sym></wpt>',
        '<trk><name>Run</name><trkseg>',
        '<trkpt lat="1.0000000" lon="2.0000000"><ele>3.0</ele><time>1970-01-01T00:00:01.000Z</time></trkpt>',
        '<trkpt lat="1.5000000" lon="2.5000000"></trkpt>',
        '</trkseg></trk>',
        '<trk><name>Empty</name><trkseg>',
        '</trkseg></trk>',
        '</gpx>',
      ].join('\n'),
    );
  });

  it('writes an empty document for no records', () => {
    // The three lines are the XML declaration, the opening tag and the closing tag. The closing
    // tag has no line feed after it, which would give the split a fourth, empty entry.
    expect(buildGpx({ waypoints: [], trails: [] }).split('\n')).toHaveLength(3);
  });

  it('escapes &, <, > and " in every text value, but not the apostrophe', () => {
    // The ampersand has to be replaced before the others: done last, it would turn an already
    // written &lt; into &amp;lt;. The apostrophe can stay because attributes are written in double
    // quotes.
    const text = buildGpx(
      { waypoints: [wpt({ name: '&<>"\'', notes: 'a<b' })], trails: [{ name: 'x&y', points: [] }] },
      'Me & "you"',
    );
    expect(text).toContain("<name>&amp;&lt;&gt;&quot;'</name>");
    expect(text).toContain('<desc>a&lt;b</desc>');
    expect(text).toContain('<trk><name>x&amp;y</name>');
    expect(text).toContain('creator="Me &amp; &quot;you&quot;"');
  });

  // The ties are values that binary holds exactly: 1/256 is 0.00390625, whose eighth decimal is a
  // lone 5, so seven decimals round away from zero to 0.0039063. In the same way 12.25 becomes
  // 12.3 and -12.25 becomes -12.3.
  it.each<[string, Partial<GpxOutWaypoint>, string]>([
    ['a whole latitude', { lat: 45 }, 'lat="45.0000000"'],
    ['a tiny negative longitude', { lon: -0.00000001 }, 'lon="-0.0000000"'],
    ['a coordinate past seven decimals', { lat: 12.34567896 }, 'lat="12.3456790"'],
    ['an exact tie of coordinates', { lat: 1 / 256, lon: -1 / 256 }, 'lat="0.0039063" lon="-0.0039063"'],
    ['an exact tie of elevation', { ele: 12.25 }, '<ele>12.3</ele>'],
    ['a negative exact tie', { ele: -12.25 }, '<ele>-12.3</ele>'],
    ['a zero elevation', { ele: 0 }, '<ele>0.0</ele>'],
    ['a small negative elevation', { ele: -0.01 }, '<ele>-0.0</ele>'],
    [
      'a time with milliseconds',
      { time: Date.UTC(2023, 0, 2, 3, 4, 5, 678) },
      '<time>2023-01-02T03:04:05.678Z</time>',
    ],
    ['a time before 1970', { time: -1 }, '<time>1969-12-31T23:59:59.999Z</time>'],
    ['the circle at colour 0', { icon: 0, color: 0 }, '<sym>circle,blue</sym>'],
    ['the dive flag in yellow', { icon: 40, color: 1 }, '<sym>diveflag,yellow</sym>'],
  ])('writes %s', (_, patch, expected) => {
    expect(buildGpx({ waypoints: [wpt(patch)], trails: [] })).toContain(expected);
  });

  // Zero is treated differently by field: a time of 0 means unknown and is left out, while an
  // elevation of 0 is a real height and is written in the table above.
  it.each<[string, Partial<GpxOutWaypoint>, string]>([
    ['no elevation', { ele: undefined }, '<ele>'],
    ['a null elevation', { ele: null }, '<ele>'],
    ['time 0', { time: 0 }, '<time>'],
    ['empty notes', { notes: '' }, '<desc>'],
  ])('leaves out the element for %s', (_, patch, element) => {
    expect(buildGpx({ waypoints: [wpt(patch)], trails: [] })).not.toContain(element);
  });

  it('leaves out trail point times of 0 and ignores fields it does not write', () => {
    // The trail is held in a variable because TypeScript refuses unknown fields in an object
    // literal passed directly, and id, color and visible are not part of the type.
    const trail = {
      id: 't1',
      color: 3,
      visible: false,
      name: 'T',
      points: [{ lat: 0, lon: 0, ele: null, time: 0 }],
    };
    expect(body(buildGpx({ waypoints: [], trails: [trail] }))).toEqual([
      '<trk><name>T</name><trkseg>',
      '<trkpt lat="0.0000000" lon="0.0000000"></trkpt>',
      '</trkseg></trk>',
    ]);
  });
});

test('characters XML cannot hold are dropped, so strict readers still take the file', () => {
  // U+0001, U+001F and U+FFFF vanish without a replacement, so the name closes up to ABC. The tab
  // is a control character that XML allows, so it stays.
  const text = buildGpx({
    waypoints: [{ name: 'A\u0001B\u001fC\uffff', lat: 1, lon: 2, icon: 0, color: 0, notes: 'tab\there' }],
    trails: [],
  });
  expect(text).toContain('<name>ABC</name>');
  expect(text).toContain('<desc>tab\there</desc>');
});
