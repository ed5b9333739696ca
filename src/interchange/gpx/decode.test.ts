/*
 * Checks that decodeText turns file bytes into the right text, with or without a byte order mark,
 * and that malformed input becomes U+FFFD instead of failing. Small cases have expected strings
 * written out; seeded pseudo-random bytes are compared with the platform's TextDecoder. Large
 * inputs are checked against decodeUtf8 or known text, and one test swaps the global TextDecoder,
 * which the later tests share, so it must put it back.
 */
import { decodeText, decodeUtf8 } from './decode';

const TEXT = '<?xml version="1.0"?><gpx><wpt lat="1" lon="2"><name>Café 😀 Ω</name></wpt></gpx>';

/**
 * Writes one 16-bit unit at a time, so surrogate pairs take four bytes and lone surrogates
 * survive, which TextEncoder would replace. Ω (0x03A9) becomes A9 03 little-endian and 03 A9
 * big-endian.
 */
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i + (littleEndian ? 0 : 1)] = unit & 0xff;
    bytes[2 * i + (littleEndian ? 1 : 0)] = unit >> 8;
  }
  return bytes;
}

const concat = (...parts: ArrayLike<number>[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => Array.from(p)));
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('decodeText', () => {
  it.each<[string, Uint8Array]>([
    ['UTF-8 without a mark', utf8(TEXT)],
    ['UTF-8 with its mark', concat([0xef, 0xbb, 0xbf], utf8(TEXT))],
    ['UTF-16 little-endian with a mark', concat([0xff, 0xfe], utf16(TEXT, true))],
    ['UTF-16 little-endian without a mark', utf16(TEXT, true)],
    ['UTF-16 big-endian with a mark', concat([0xfe, 0xff], utf16(TEXT, false))],
    ['UTF-16 big-endian without a mark', utf16(TEXT, false)],
  ])('reads %s', (_, bytes) => {
    expect(decodeText(bytes)).toBe(TEXT);
  });

  it('ignores an odd last byte of UTF-16 and reads a lone surrogate as U+FFFD', () => {
    expect(decodeText(concat([0xff, 0xfe], utf16('<a>', true), [0x41]))).toBe('<a>');
    // The high surrogate before ">" and the low one after it have no partner and are replaced one
    // by one; the final pair is valid and must stay whole.
    expect(decodeText(concat([0xfe, 0xff], utf16('<\ud800>\udc00\ud83d\ude00', false)))).toBe(
      '<\ufffd>\ufffd\ud83d\ude00',
    );
  });

  it('skips a UTF-8 mark only at the very start', () => {
    // Away from the start the same three bytes are an ordinary U+FEFF character and must be kept.
    expect(decodeText(concat(utf8('<a>'), [0xef, 0xbb, 0xbf]))).toBe('<a>\ufeff');
    expect(decodeText(new Uint8Array([0xef, 0xbb, 0xbf]))).toBe('');
    expect(decodeText(new Uint8Array([]))).toBe('');
    expect(decodeText(new Uint8Array([0x41]))).toBe('A');
  });

  // The platform's own lenient decoder is the reference: same replacements, byte for byte.
  const reference = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

  // The count of replacements matters: a valid beginning cut short gives one (E2 82 before 41),
  // while bytes that can form no valid beginning give one each (ED A0 80 gives three).
  it.each<[string, number[], string]>([
    ['a stray continuation byte', [0x41, 0x80, 0x42], 'A\ufffdB'],
    ['a sequence cut by an ASCII byte', [0xe2, 0x82, 0x41], '\ufffdA'],
    ['an overlong slash', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], '\ufffd\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['a sequence cut by the end', [0x41, 0xf0, 0x9f, 0x98], 'A\ufffd'],
    ['bytes that never start a sequence', [0xf8, 0xff, 0xfe, 0x41], '\ufffd\ufffd\ufffdA'],
  ])('replaces %s and goes on', (_, bytes, expected) => {
    const input = Uint8Array.from(bytes);
    expect(decodeText(input)).toBe(expected);
    expect(decodeText(input)).toBe(reference.decode(input));
  });

  it('agrees with the reference decoder on arbitrary bytes', () => {
    // The fixed seed repeats the same inputs on every run, so a failing round can be reproduced.
    let seed = 12345;
    // The high bits of a small linear congruential generator; the low ones repeat too soon.
    const next = (n: number): number => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) % n;
    // Bytes biased towards the interesting range, so broken multi-byte sequences are common.
    const pool = [
      0x00, 0x41, 0x7f, 0x80, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    for (let round = 0; round < 300; round++) {
      const bytes = new Uint8Array(1 + next(40));
      // About half the bytes come from the pool, the rest from the full range 0 to 255.
      for (let i = 0; i < bytes.length; i++) bytes[i] = next(2) ? pool[next(pool.length)] : next(256);
      // Keep the first bytes away from the UTF-16 and byte-order-mark signatures.
      bytes[0] = 0x41;
      expect(decodeText(bytes)).toBe(reference.decode(bytes));
    }
  });

  it('agrees with the reference decoder where long ASCII runs meet broken sequences', () => {
    let seed = 777;
    const next = (n: number): number => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) % n;
    const pool = [0x80, 0xbf, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xff, 0xce, 0xa9];
    for (let round = 0; round < 100; round++) {
      const bytes: number[] = [0x41];
      // Runs on both sides of the fast path's threshold, and longer than a chunk now and then.
      while (bytes.length < 3000) {
        const run = next(10) === 0 ? 8000 + next(500) : next(70);
        // Gives printable ASCII only, 0x20 to 0x7E, so broken sequences come solely from the pool
        // bytes pushed next.
        for (let i = 0; i < run; i++) bytes.push(0x20 + next(0x5f));
        for (let i = next(4); i > 0; i--) bytes.push(pool[next(pool.length)]);
      }
      const input = Uint8Array.from(bytes);
      expect(decodeUtf8(input)).toBe(reference.decode(input));
    }
  });

  it('gives the same text for a large file, which may go to the platform decoder', () => {
    const piece = Uint8Array.from([
      ...utf8('<name>Ω😀 abc</name>\n'.repeat(50)),
      0xe2,
      0x82,
      0x41,
      0xc0,
      0xef,
      0xbb,
      0xbf,
    ]);
    const big = concat(...Array.from({ length: 200 }, () => piece));
    // Each piece is 50 lines of 24 bytes plus 7, so 200 of them make 241,400 bytes, well over
    // 65,536.
    expect(big.length).toBeGreaterThan(0x10000);
    expect(decodeText(big)).toBe(decodeUtf8(big));
    // The leading mark is dropped, yet the marks ending each piece must remain, as decodeUtf8 of
    // the unmarked bytes shows.
    expect(decodeText(concat([0xef, 0xbb, 0xbf], big))).toBe(decodeUtf8(big));
  });

  it('leaves a platform decoder that replaces differently unused', () => {
    const real = globalThis.TextDecoder;
    // A decoder that drops malformed bytes instead of replacing them, as some polyfills do.
    class Dropping {
      decode(bytes: Uint8Array): string {
        return new real('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes).replace(/\ufffd/g, '');
      }
    }
    const big = concat(utf8('a'.repeat(0x10000)), [0x80]);
    try {
      globalThis.TextDecoder = Dropping as unknown as typeof TextDecoder;
      // Loads a fresh copy of the module while the replacement is global; the copy imported at the
      // top was loaded with the real decoder.
      jest.isolateModules(() => {
        const isolated = jest.requireActual<typeof import('./decode')>('./decode');
        expect(isolated.decodeText(big)).toBe(`${'a'.repeat(0x10000)}\ufffd`);
      });
    } finally {
      // Runs even when the expectation throws, so later tests don't inherit the dropping decoder.
      globalThis.TextDecoder = real;
    }
  });

  it('decodes long texts across internal chunk boundaries', () => {
    // The repeated text is 9 bytes in UTF-8 and 12 in UTF-16, with characters of one to four
    // bytes, so a chunk boundary can fall inside a character.
    const long = 'Ω😀abc'.repeat(20000);
    expect(decodeText(utf8(long))).toBe(long);
    expect(decodeText(concat([0xff, 0xfe], utf16(long, true)))).toBe(long);
  });
});
