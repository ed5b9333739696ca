/*
 * Feeds GPX text to `parseGpx` and compares the waypoints and trails it returns, or the error it
 * throws, with expected values. Most inputs are short documents put together by the helpers below;
 * the rest are fixture files, decoded first with `decodeText`, and a shared sample whose test is
 * skipped when it is not present. The groups go from single coordinates and times, through
 * waypoint fields and the naming of trails, to whole files that must be read or refused. One test
 * starts a separate process, because it needs another time zone.
 */
import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';

import { present, sharedPath } from '../resources';
import { decodeText } from './decode';
import { parseGpx } from './reader';

/**
 * The project root, three levels up. The child process of the time zone test runs there and takes
 * its `tsx` from there.
 */
const ROOT = join(__dirname, '../../..');
const fixture = (name: string): string => decodeText(readFileSync(join(__dirname, 'fixtures', name)));

/** A GPX document around the given body. */
const gpx = (body: string): string =>
  `<?xml version="1.0"?>\n<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;

/**
 * Track points whose latitude is their index, so `n` must stay at 91 or less to keep within the
 * pole. From index `usable` on the latitude is "x", which cannot be read: `pts(3, 1)` has one good
 * point and two bad ones.
 */
const pts = (n: number, usable = n): string =>
  Array.from({ length: n }, (_, k) => `<trkpt lat="${k < usable ? k : 'x'}" lon="1"/>`).join('');

const names = (text: string): string[] => parseGpx(text).trails.map((t) => t.name);

describe('parseGpx: points', () => {
  // A number is taken from the front of the value and what follows it is ignored, so "  -.85e2N"
  // reads as -85. An expected `undefined` means that the whole waypoint is left out, not that it
  // is kept without a latitude.
  it.each<[string, string, number | undefined]>([
    ['a plain number', '45.5', 45.5],
    ['a number with trailing letters', '89x', 89],
    ['leading white space', '  -.85e2N', -85],
    ['a latitude beyond a pole', '90.000001', undefined],
    ['a latitude beyond the other pole', '-95', undefined],
    ['a leading plus and a bare fraction', '+.5', 0.5],
    ['a word', 'north', undefined],
    ['an empty value', '', undefined],
    ['an infinite value', 'Infinity', undefined],
    ['a value past the double range', '1e400', undefined],
  ])('reads latitude from %s', (_, lat, expected) => {
    const { waypoints } = parseGpx(gpx(`<wpt lat="${lat}" lon="10"/>`));
    expect(waypoints.map((w) => w.lat)).toEqual(expected === undefined ? [] : [expected]);
  });

  it('skips points with a missing or valueless coordinate', () => {
    const { waypoints } = parseGpx(
      gpx('<wpt lat="1"/><wpt lon="1"/><wpt lat="" lon="1"/><wpt lat="1" lon="2"/>'),
    );
    expect(waypoints).toHaveLength(1);
  });

  // Times are expected in milliseconds UTC. An offset is taken away: 15:45:30+02:00 and
  // 08:15:30-0530 are both 13:45:30Z. Fractions are cut, not rounded, so .1239 gives 123. The year
  // 50 is built with `Date.parse` because `Date.UTC` would take it for 1950. Months in `Date.UTC`
  // count from 0, so 4 is May.
  it.each<[string, string, Partial<{ ele: number; time: number }>]>([
    [
      'elevation and UTC time',
      '<ele>12.5</ele><time>2024-05-17T13:45:30Z</time>',
      { ele: 12.5, time: Date.UTC(2024, 4, 17, 13, 45, 30) },
    ],
    [
      'a fraction of a second',
      '<time>2024-05-17T13:45:30.1239Z</time>',
      { time: Date.UTC(2024, 4, 17, 13, 45, 30, 123) },
    ],
    ['an offset', '<time>2024-05-17T15:45:30+02:00</time>', { time: Date.UTC(2024, 4, 17, 13, 45, 30) }],
    [
      'an offset without colon',
      '<time>2024-05-17T08:15:30-0530</time>',
      { time: Date.UTC(2024, 4, 17, 13, 45, 30) },
    ],
    [
      'white space around the texts',
      '<ele> 7 m </ele><time>\n 1970-01-01T00:00:00Z \n</time>',
      { ele: 7, time: 0 },
    ],
    [
      'a time without zone, in UTC',
      '<time>2024-05-17T13:45:30</time>',
      { time: Date.UTC(2024, 4, 17, 13, 45, 30) },
    ],
    [
      'a year below 100',
      '<time>0050-01-01T00:00:00Z</time>',
      { time: Date.parse('0050-01-01T00:00:00.000Z') },
    ],
    ['texts that are no number and no time', '<ele>high</ele><time>yesterday</time>', {}],
    ['an impossible date', '<time>2023-02-29T00:00:00Z</time>', {}],
    ['empty elements', '<ele></ele><time/>', {}],
  ])('reads %s', (_, children, expected) => {
    const [w] = parseGpx(gpx(`<wpt lat="1" lon="2">${children}</wpt>`)).waypoints;
    // A row lists just the values it expects; the defaults make an elevation or time that should
    // be absent fail the test as well.
    expect({ ele: w.ele, time: w.time }).toEqual({ ele: undefined, time: undefined, ...expected });
  });
});

describe('parseGpx: waypoints', () => {
  const one = (children: string) => parseGpx(gpx(`<wpt lat="1" lon="2">${children}</wpt>`)).waypoints[0];

  it('takes the icon from sym, from type only when sym is absent, and from the name', () => {
    expect(one('<name>P</name><sym>Dive Flag, Yellow</sym>')).toMatchObject({ icon: 40, color: 1 });
    expect(one('<name>Stop 4</name><type>Fuel</type>')).toMatchObject({ icon: 17, color: 0 });
    // An empty `sym` still counts as present: `type` is not consulted, and the icon is 0 instead
    // of the 17 that Fuel gives in the case before.
    expect(one('<name>Stop 4</name><sym></sym><type>Fuel</type>')).toMatchObject({ icon: 0, color: 0 });
    expect(one('<name>Big rocks</name>')).toMatchObject({ icon: 12 });
  });

  it('joins desc and cmt into the notes, leaving out empty ones', () => {
    // The description comes first even though the comment stands first in the file.
    expect(one('<cmt>B</cmt><desc>A</desc>').notes).toBe('A\nB');
    expect(one('<desc></desc><cmt>B</cmt>').notes).toBe('B');
    expect(one('').notes).toBe('');
  });

  it('gives the empty name when there is no name element', () => {
    expect(one('').name).toBe('');
  });

  it('reads names with entities, character references and CDATA exactly', () => {
    expect(one('<name>&amp;&lt;&gt;&quot;&apos;&#233;&#x1F600;</name>').name).toBe('&<>"\'é😀');
    // Spaces around the name are kept, unlike those around elevations and times. Inside CDATA
    // nothing is expanded, so `&amp;` stays as five characters, and the section is joined to the
    // text on either side.
    expect(one('<name> a <![CDATA[<b> &amp;]]> c </name>').name).toBe(' a <b> &amp; c ');
  });
});

describe('parseGpx: tracks and routes', () => {
  // Each string in `segments` becomes one `trkseg`. Passing '' as `name` leaves the name element
  // out, which is not the same as passing an empty one.
  const track = (segments: string[], name = '<name>T</name>') =>
    `<trk>${name}${segments.map((s) => `<trkseg>${s}</trkseg>`).join('')}</trk>`;

  // Segments with fewer than two usable points give no trail but still take a number, so 5, 1 and
  // 4 points give "T (1)" and "T (3)". The suffix appears whenever the track has several segments,
  // even if one trail is left. Unnamed tracks are numbered by their place among all tracks,
  // including those without segments, while an empty name element is kept as the empty name.
  it.each<[string, string, string[]]>([
    ['one segment', track([pts(5)]), ['T']],
    ['segments of 5, 1 and 4 points', track([pts(5), pts(1), pts(4)]), ['T (1)', 'T (3)']],
    ['only the second of two segments usable', track([pts(3, 1), pts(2)]), ['T (2)']],
    ['an unnamed second track', track([pts(2)]) + track([pts(2)], ''), ['T', 'Track 2']],
    ['an empty track name', track([pts(2)], '<name></name>'), ['']],
    ['a track without segments, then an unnamed one', '<trk/>' + track([pts(2)], ''), ['Track 2']],
  ])('names the trails of %s', (_, body, expected) => {
    expect(names(gpx(body))).toEqual(expected);
  });

  it('lists routes after every track, numbering unnamed ones', () => {
    const rte = (n: number, name = '') =>
      `<rte>${name}${Array.from({ length: n }, (_, k) => `<rtept lat="${k}" lon="0"><ele>${k}</ele></rtept>`).join('')}</rte>`;
    // "Short" has a single point and is dropped, yet it counts as the first route, so the unnamed
    // one at the end is "Route 3". The track stands between the routes in the file but comes first
    // in the result.
    const text = gpx(rte(1, '<name>Short</name>') + rte(2, '<name>R</name>') + track([pts(2)]) + rte(3));
    const { trails } = parseGpx(text);
    expect(trails.map((t) => t.name)).toEqual(['T', 'R', 'Route 3']);
    expect(trails[2].points[2]).toEqual({ lat: 2, lon: 0, ele: 2 });
  });

  // The waypoint and track here would be usable if they stood directly under the root; inside
  // `extensions` they must not be picked up.
  it('reads only direct children of the root and of each element', () => {
    const text = gpx(
      '<extensions><wpt lat="1" lon="1"/><trk><trkseg>' + pts(2) + '</trkseg></trk></extensions>',
    );
    expect(parseGpx(text)).toEqual({ waypoints: [], trails: [] });
  });
});

describe('parseGpx: files', () => {
  const demo = sharedPath('usr-samples', 'demo-input.gpx');
  (present('A GPX sample file', demo) ? it : it.skip)('reads a GPX file written by another program', () => {
    const { waypoints, trails } = parseGpx(decodeText(readFileSync(demo)));
    expect(waypoints.map((w) => [w.name, w.ele, w.notes])).toEqual([
      ['Café', 12.5, 'Kaffe og kake'],
      ['Dock', -3, ''],
      ['Opera', undefined, ''],
    ]);
    expect(waypoints[2]).toMatchObject({
      lat: -33.856784,
      lon: 151.215297,
      time: Date.UTC(2023, 0, 2, 3, 4, 5, 678),
    });
    expect(trails.map((t) => [t.name, t.points.length])).toEqual([
      ['Morning trip (1)', 3],
      ['Morning trip (2)', 2],
      ['Harbour run', 3],
    ]);
    expect(trails[0].points[2]).toEqual({
      lat: 59.912,
      lon: 10.752,
      ele: 3,
      time: Date.UTC(2021, 5, 15, 7, 0, 20),
    });
    expect(trails[1].points[1].time).toBe(Date.UTC(2021, 5, 15, 7, 30, 10, 500));
  });

  it('reads a prefixed GPX namespace the same as the default one', () => {
    const prefixed = fixture('prefixed.gpx');
    // The first replacement strips the prefix from the tags but cannot touch `xmlns:gpx=`, where
    // no colon follows `gpx`; the second turns that declaration into the default namespace.
    const plain = prefixed.replace(/gpx:/g, '').replace('xmlns:gpx=', 'xmlns=');
    expect(plain).not.toContain('gpx:');
    const read = parseGpx(prefixed);
    expect(read).toEqual(parseGpx(plain));
    // Literal values as well, since the comparison above would also pass if both forms were
    // misread in the same way.
    expect(read.waypoints).toEqual([
      {
        name: 'Gate',
        lat: 45.1,
        lon: -120.2,
        ele: 100.5,
        time: Date.UTC(2024, 4, 17, 13, 45, 30),
        icon: 0,
        color: 0,
        notes: 'Locked at night',
      },
    ]);
    // Routes have a count of their own: the unnamed one is "Route 1" although a track comes before
    // it.
    expect(read.trails.map((t) => [t.name, t.points.length])).toEqual([
      ['Wash', 2],
      ['Route 1', 2],
    ]);
  });

  it('passes over metadata, links, extensions, comments and processing instructions', () => {
    const { waypoints, trails } = parseGpx(fixture('extensions.gpx'));
    expect(waypoints).toEqual([
      {
        name: 'Fish & <Chips> stop',
        lat: 34.05,
        lon: -117.1,
        ele: 510.25,
        time: Date.UTC(2024, 2, 1, 9, 0, 0, 500),
        icon: 17,
        color: 0,
        notes: 'Line one\nLine two\nOpen — weekends',
      },
    ]);
    expect(trails).toEqual([
      {
        name: 'Canyon  loop',
        points: [
          { lat: 34.1, lon: -117.2, ele: 500, time: Date.UTC(2024, 2, 1, 9) },
          { lat: 34.2, lon: -117.3, ele: 501, time: Date.UTC(2024, 2, 1, 9, 0, 1) },
        ],
      },
    ]);
  });

  it('reads Windows line ends as line feeds', () => {
    // `decodeText` leaves carriage returns in the text, so turning them into line feeds is up to
    // `parseGpx`.
    expect(parseGpx(fixture('crlf.gpx')).waypoints[0].notes).toBe('first\nsecond\nthird');
  });

  it('leaves entities declared in a DOCTYPE unexpanded and fetches nothing', () => {
    const laughs = parseGpx(fixture('billion-laughs.gpx'));
    // A reference to an entity that the DOCTYPE declares stays in the text as written. One that is
    // declared nowhere, such as `&nbsp;`, makes the file unreadable, as the table of refusals
    // below expects.
    expect(laughs.waypoints).toMatchObject([{ name: '&lol9;', notes: 'a & b', lat: 10, lon: 20 }]);

    const xxe = parseGpx(fixture('external-entity.gpx'));
    expect(xxe.waypoints).toEqual([
      { name: '&xxe;', lat: 1.5, lon: 2.5, icon: 0, color: 0, notes: '&remote;' },
    ]);
  });

  it.each<[string, string]>([
    ['a KML file', 'not-gpx.kml'],
    ['an empty file', 'empty.gpx'],
  ])('refuses %s as not GPX', (_, name) => {
    expect(() => parseGpx(fixture(name))).toThrow(new Error('Not a GPX file'));
  });

  // The root must be `gpx` in lower case: `<GPX/>` is refused, and so is a `gpx` that lies inside
  // another root. Text with no element at all gets this same message, not the one for files that
  // are not well-formed.
  it.each(['hello', '<?xml version="1.0"?>', '<!-- gpx -->', '<GPX/>', '<kml><gpx/></kml>'])(
    'refuses %j as not GPX',
    (text) => {
      expect(() => parseGpx(text)).toThrow(new Error('Not a GPX file'));
    },
  );

  // Each is refused whole: nothing of a file that is not well-formed is read.
  it.each<[string, string, string]>([
    [
      'a file cut short',
      gpx(`<trk><trkseg>${pts(3)}</trkseg></trk>`).slice(0, -30),
      'unclosed tag: trkseg at line 2',
    ],
    ['a mismatched close', fixture('mismatched.gpx'), 'unexpected close tag at line 3'],
    [
      'an unclosed CDATA',
      gpx('<wpt lat="1" lon="2"><name><![CDATA[x</name></wpt></gpx>'),
      'unclosed tag: name',
    ],
    ['an unclosed comment', gpx('<wpt lat="1" lon="2"/><!-- x'), 'unclosed tag: gpx'],
    ['an unclosed script element at the end', fixture('unclosed-script.gpx'), 'unclosed tag: script'],
    [
      'an unclosed style element inside the root',
      gpx('<wpt lat="1" lon="2"/>    <style>p {}'),
      'unexpected close tag',
    ],
    ['a script tag whose close comes first', gpx("<script/<!--'</script>"), 'forward-slash in opening tag'],
    ['an unquoted attribute', gpx('<wpt lat=1 lon="2"/>'), 'unquoted attribute value at line 2'],
    ['an attribute without a value', gpx('<wpt lat lon="2"/>'), 'attribute without value'],
    ['two roots', gpx('') + '<gpx/>', 'documents may contain only one root at line 2'],
    ['an undefined entity', gpx('<wpt lat="1" lon="2"><name>&nbsp;</name></wpt>'), 'undefined entity'],
    ['a bad character reference', gpx('<wpt lat="1" lon="2"><name>&#0;</name></wpt>'), 'character'],
    ['text after the root', gpx('') + 'x', 'text data outside of root node'],
  ])('refuses %s', (_, text, what) => {
    expect(() => parseGpx(text)).toThrow(/^Not a readable GPX file: .+ at line \d+\.$/);
    expect(() => parseGpx(text)).toThrow(what);
  });

  it('reads names of closed script elements and tags in CDATA as text', () => {
    const text = gpx(
      '<extensions><script >x</script ></extensions><wpt lat="1" lon="2"><name><![CDATA[<script></style>]]></name></wpt>',
    );
    // The closed script element in `extensions` is passed over, and the tags inside CDATA neither
    // open nor close anything.
    expect(parseGpx(text).waypoints.map((w) => w.name)).toEqual(['<script></style>']);
  });

  it('reads a document nested deeper than any stack', () => {
    // With 100,000 levels a reader that called itself for each level would run out of call stack.
    // The waypoint behind them shows that reading goes on at the right depth afterwards.
    const deep = '<extensions>'.repeat(100_000) + '</extensions>'.repeat(100_000);
    expect(parseGpx(gpx(`${deep}<wpt lat="1" lon="2"/>`)).waypoints).toHaveLength(1);
  });

  it('wraps a longitude beyond ±180 and keeps one on the antimeridian', () => {
    const { waypoints } = parseGpx(
      gpx(['181', '-540', '180', '-180', '719.5'].map((lon) => `<wpt lat="1" lon="${lon}"/>`).join('')),
    );
    // Whole turns of 360 are added or taken away: 181 becomes -179, -540 becomes -180 and 719.5
    // becomes -0.5. Both 180 and -180 are already in range and keep their sign.
    expect(waypoints.map((w) => w.lon)).toEqual([-179, -180, 180, -180, -0.5]);
  });

  it('reads a time without a zone as UTC whatever the zone of the device', () => {
    // A process of its own: the zone is read once per process.
    const script = `import { parseGpxTime } from './src/interchange/gpx/time';
      console.log(JSON.stringify([parseGpxTime('2024-01-17T13:45:30'), new Date(2024, 0, 17).getTimezoneOffset()]));`;
    // The working directory must be the root for the relative import in the script to resolve, and
    // `TZ` has to be in the environment before the process starts.
    const out = execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: ROOT,
      env: { ...process.env, TZ: 'America/Denver' },
      encoding: 'utf8',
    });
    // Denver is seven hours behind UTC in January, so the offset of 420 minutes proves that the
    // zone took effect. Read as local time, 13:45:30 would have come out as 20:45:30 UTC.
    expect(JSON.parse(out)).toEqual([Date.UTC(2024, 0, 17, 13, 45, 30), 420]);
  });

  it('reads a whole file that holds nothing usable as empty lists', () => {
    // A bad latitude, a one-point segment and an empty route leave nothing to keep, but the file
    // is well-formed GPX, so the result is two empty lists and no error.
    expect(parseGpx(gpx('<wpt lat="x" lon="1"/><trk><trkseg>' + pts(1) + '</trkseg></trk><rte/>'))).toEqual({
      waypoints: [],
      trails: [],
    });
  });
});
