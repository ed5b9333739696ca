/**
 * The scanner against saxes, a well-kept strict parser, on damaged GPX: for every mutant both must
 * refuse it, or both read it and hand on the very same elements, attributes and text, however the
 * text is cut into pieces.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SaxesParser } from 'saxes';

import { generator } from '../../../tools/random';
import { decodeText } from '../gpx/decode';
import { strictXml } from './strict';

type Random = ReturnType<typeof generator>;
/**
 * A refusal carries neither message nor events: the two parsers word their errors differently, and
 * only the fact of refusing is compared.
 */
type Verdict = { refused: true } | { refused: false; events: string[] };

/** Events as one list of lines; adjacent texts merged, as the readers join them. */
class Events {
  readonly list: string[] = [];
  private text = '';
  open(name: string, attributes: Readonly<Record<string, string>>) {
    this.flush();
    // Pairs in an array make the order of the attributes part of the comparison, not just their
    // names and values.
    const pairs = Object.keys(attributes).map((k) => [k, attributes[k]]);
    this.list.push(`<${name} ${JSON.stringify(pairs)}`);
  }
  add(text: string) {
    this.text += text;
  }
  close(name: string) {
    this.flush();
    this.list.push(`</${name}`);
  }
  flush() {
    // Only a tag or the end of the document flushes, so "a", a comment and "b" give the single
    // text "ab". Empty text leaves no entry, which makes an empty CDATA section equal to none.
    if (this.text) this.list.push(JSON.stringify(this.text));
    this.text = '';
  }
}

/** What saxes makes of the text, with the reader's rules: a DOCTYPE's entities stay as written. */
function bySaxes(text: string): Verdict {
  const parser = new SaxesParser();
  const events = new Events();
  let doctype = false;
  let depth = 0;
  let refused = false;
  parser.on('doctype', () => void (doctype = true));
  parser.on('error', (e) => {
    // Once a DOCTYPE has been seen, an unknown entity is not a fault here; returning without a
    // throw lets saxes carry on.
    if (doctype && e.message.endsWith('undefined entity.')) return;
    refused = true;
    // saxes goes on parsing after an error its handler swallows, so the throw is what stops it at
    // the first fault.
    throw e;
  });
  parser.on('opentag', (tag) => {
    depth++;
    events.open(tag.name, tag.attributes as Record<string, string>);
  });
  // White space around the root is dropped by the depth check. CDATA needs no such check, as XML
  // allows none outside the root.
  parser.on('text', (t) => void (depth > 0 && events.add(t)));
  parser.on('cdata', (t) => events.add(t));
  parser.on('closetag', (tag) => {
    depth--;
    events.close(tag.name);
  });
  try {
    parser.write(text).close();
  } catch (e) {
    // An exception that did not come through the error handler is a crash, and must not count as a
    // refusal.
    if (!refused) throw e;
    return { refused: true };
  }
  events.flush();
  return { refused: false, events: events.list };
}

/** What the reader makes of the text given in `pieces`. */
function byScanner(pieces: string[]): Verdict {
  const events = new Events();
  const reader = strictXml(
    'GPX',
    { open: (n, a) => events.open(n, a), text: (t) => events.add(t), close: (n) => events.close(n) },
    () => new Error('Not a GPX file'),
  );
  reader.collect(true);
  try {
    for (const piece of pieces) reader.write(piece);
    reader.end();
  } catch (e) {
    // Both wordings count as a refusal, "Not a readable GPX file" and "Not a GPX file"; anything
    // else fails the test.
    if (!(e instanceof Error) || !/^Not a (readable )?GPX file/.test(e.message)) throw e;
    return { refused: true };
  }
  events.flush();
  return { refused: false, events: events.list };
}

const below = (random: Random, n: number) => Math.floor(random() * n);

/** Pieces of random sizes, some of a single character. */
function cut(text: string, random: Random): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length;) {
    // At least 1, so the loop always moves on, and at most 40. Sizes count code units, so a
    // surrogate pair can be split between two pieces.
    const size = random() < 0.3 ? 1 : 1 + below(random, 40);
    pieces.push(text.slice(at, at + size));
    at += size;
  }
  return pieces;
}

const FRAGMENTS = [
  '<',
  '>',
  '&',
  '"',
  "'",
  ';',
  '/',
  '=',
  ']]>',
  ']]',
  ']',
  '--',
  '-->',
  '<!--',
  '<![CDATA[',
  '?>',
  '<?',
  '<?xml version="1.0"?>',
  '<?pi x?>',
  '<?XML x?>',
  '<!DOCTYPE gpx>',
  '<!DOCTYPE x [<!ENTITY a "b">]>',
  '&amp;',
  '&lt;',
  '&#65;',
  '&#x1F600;',
  '&#0;',
  '&#xD800;',
  '&#1114112;',
  '&#X41;',
  '&nbsp;',
  '&;',
  '&a b;',
  '</gpx>',
  '<gpx>',
  '<a>',
  '</a>',
  '<a/>',
  '<a b="1" b="2"/>',
  '<a b=1/>',
  '<a b/>',
  '<a b="<"/>',
  "<a b='x'c='y'/>",
  '\r',
  '\r\n',
  '\t',
  '\n',
  ' ',
  '\x01',
  '\x7f',
  '\u0085',
  '\u2028',
  'é',
  '\ufffe',
  '😀',
  'x',
  ':',
  '1',
];
const CHARS = [...'<>&"\';/=]-?!#x \n\r\t\x00\x0bé:1'];

/** A damaged copy: characters changed, text cut out, fragments put in, or the end cut off. */
function mutant(text: string, random: Random): string {
  let out = text;
  for (let n = 1 + below(random, 3); n > 0; n--) {
    // Runs from 0 to the length itself, so a fragment can also land after the last character, and
    // a cut at 0 leaves an empty text that later rounds still accept.
    const at = below(random, out.length + 1);
    // Putting in a fragment takes two of the five kinds, so it comes up twice as often as each
    // other damage.
    const kind = below(random, 5);
    if (kind === 0) out = out.slice(0, at) + CHARS[below(random, CHARS.length)] + out.slice(at + 1);
    else if (kind === 1) out = out.slice(0, at) + out.slice(at + 1 + below(random, 20));
    else if (kind === 2 || kind === 3)
      out = out.slice(0, at) + FRAGMENTS[below(random, FRAGMENTS.length)] + out.slice(at);
    else out = out.slice(0, at);
  }
  return out;
}

const FIXTURES = join(__dirname, '../gpx/fixtures');
/**
 * Each file in the fixtures folder becomes a case of both tests. `mixed` gathers edge cases in one
 * text: its CDATA section, for one, holds "]]" and "]>" and ends only at the first "]]>".
 */
const SOURCES: [string, string][] = [
  ...readdirSync(FIXTURES).map((name): [string, string] => [
    name,
    decodeText(readFileSync(join(FIXTURES, name))),
  ]),
  [
    'mixed',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<!-- made by hand -->\n<?xml-stylesheet href="a"?>' +
      '<gpx version="1.1" xmlns:k="urn:k"><wpt lat="1.5" lon=\'-2\'>\r\n<name>A &amp; B &#x263A;</name>' +
      '<desc><![CDATA[<b>x</b> ]] ]>]]>\r\n tail</desc><k:ext k:a="t&#9;u\r\nv"/></wpt><!-- x -->' +
      '<trk><trkseg><trkpt lat="1" lon="2"><ele>1</ele></trkpt></trkseg></trk></gpx>\n<?end?>\n',
  ],
];

const same = (a: Verdict, b: Verdict) => expect(a).toEqual(b);

describe('the scanner against saxes', () => {
  it.each(SOURCES)('reads %s as saxes does, in pieces of every size', (_, text) => {
    const expected = bySaxes(text);
    same(byScanner([text]), expected);
    same(byScanner([...text]), expected);
    // Tries every two-piece cut up to position 399. Each cut reads the whole text again, so the
    // cap keeps long fixtures from taking too long.
    for (let at = 1; at < Math.min(text.length, 400); at++)
      same(byScanner([text.slice(0, at), text.slice(at)]), expected);
  });

  // The seed is fixed by the position in `SOURCES`, so a failure repeats on the next run; adding a
  // fixture shifts the seeds of the cases after it.
  it.each(SOURCES.map(([name, text], i): [string, string, number] => [name, text, 100 + i]))(
    'gives the same verdict and events as saxes on damaged copies of %s',
    (_, text, seed) => {
      const random = generator(seed);
      const differ: string[] = [];
      for (let i = 0; i < 1500; i++) {
        const damaged = mutant(text, random);
        const expected = bySaxes(damaged);
        // Both ways of cutting are built before the loop starts, so `random` advances equally
        // whether or not the whole text already differs, and later mutants stay the same.
        for (const pieces of [[damaged], cut(damaged, random)]) {
          const got = byScanner(pieces);
          // Comparing as JSON works because both functions build their verdicts with the keys in
          // the same order.
          if (JSON.stringify(got) !== JSON.stringify(expected)) {
            differ.push(`${JSON.stringify(damaged)}: saxes ${expected.refused ? 'refuses' : 'reads'}`);
            break;
          }
        }
      }
      // Shows at most three differing texts, to keep a failure readable.
      expect(differ.slice(0, 3)).toEqual([]);
    },
  );

  // saxes reads a lone high surrogate together with the character after it, even a "<".
  it.each(['<gpx>\ud83d</gpx>', '<gpx a="\ud83d"/>', '<gpx>\ud83d<a/></gpx>', '<gpx>\udc00</gpx>'])(
    'refuses the lone surrogate in %j',
    (text) => {
      expect(byScanner([text])).toEqual({ refused: true });
      // In the cases with the surrogate in the text, the cut at 6 falls right after it ("<gpx>" is
      // 5 long), so the scanner must still refuse it when the next piece brings no partner.
      expect(byScanner([text.slice(0, 6), text.slice(6)])).toEqual({ refused: true });
    },
  );
});
