/**
 * Turning the bytes of an imported file into text.
 *
 * The encoding is chosen from the first two bytes alone (a byte order mark, or a "<" written in
 * UTF-16); the encoding named in an XML declaration is never consulted. Both decoders are written
 * here so that phones, the browser and Node give the very same text for the same bytes. Building a
 * long string in script is slow, though, so a large UTF-8 file goes through the platform's own
 * WHATWG decoder where there is one that passes a check on malformed input (its replacements are
 * then exactly ours), and through `decodeUtf8` otherwise.
 */

const REPLACEMENT = 0xfffd;
/** Code units handed to String.fromCharCode at a time; keeps the argument list well inside limits. */
const CHUNK = 0x2000;

/** Builds a string from UTF-16 code units without one huge argument list. */
function unitsToString(units: Uint16Array, length: number): string {
  const parts: string[] = [];
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    // apply takes any array-like; a typed array saves copying each chunk into a plain one.
    parts.push(String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * UTF-16 text from byte pairs starting at `start`. An odd last byte is ignored; lone surrogates
 * pass through as they are.
 */
function decodeUtf16(bytes: Uint8Array, start: number, littleEndian: boolean): string {
  const count = Math.floor((bytes.length - start) / 2);
  const units = new Uint16Array(count);
  for (let i = 0, p = start; i < count; i++, p += 2) {
    units[i] = littleEndian ? bytes[p] | (bytes[p + 1] << 8) : (bytes[p] << 8) | bytes[p + 1];
  }
  return unitsToString(units, count);
}

/** Runs of ASCII at least this long are turned into text straight from the bytes. */
const ASCII_RUN = 32;

/**
 * Lenient UTF-8 in script, from byte `start` on: each malformed sequence (its longest valid-looking start, as the WHATWG encoding
 * standard counts it) becomes one U+FFFD and decoding carries on with the next byte. Overlong
 * forms, surrogates and code points past U+10FFFF are malformed.
 *
 * Files are mostly ASCII markup, so long ASCII runs skip the per-byte state machine (an ASCII byte
 * is the code unit of the same value); everything else goes through a small buffer of code units.
 */
export function decodeUtf8(bytes: Uint8Array, start = 0): string {
  const parts: string[] = [];
  // Room for one chunk plus what a single step adds (a short ASCII run, or a surrogate pair).
  const units = new Uint16Array(CHUNK + ASCII_RUN + 2);
  let n = 0;
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const end = bytes.length;

  for (let i = start; i < end; i++) {
    if (n >= CHUNK) {
      parts.push(unitsToString(units, n));
      n = 0;
    }
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) {
        let j = i + 1;
        while (j < end && bytes[j] <= 0x7f) j++;
        if (j - i >= ASCII_RUN) {
          if (n > 0) parts.push(unitsToString(units, n));
          n = 0;
          for (let k = i; k < j; k += CHUNK) {
            const piece = bytes.subarray(k, Math.min(j, k + CHUNK));
            parts.push(String.fromCharCode.apply(null, piece as unknown as number[]));
          }
        } else {
          for (let k = i; k < j; k++) units[n++] = bytes[k];
        }
        i = j - 1;
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else {
        units[n++] = REPLACEMENT;
      }
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence broke off: replace what was read and look at this byte afresh.
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      units[n++] = REPLACEMENT;
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen < needed) continue;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    needed = seen = cp = 0;
  }
  if (needed !== 0) units[n++] = REPLACEMENT;
  if (n > 0) parts.push(unitsToString(units, n));
  return parts.join('');
}

/** Bytes with a broken sequence of every kind, and what a conforming lenient decoder makes of them. */
const CHECK_BYTES = [
  0x41, 0x80, 0xe2, 0x82, 0x41, 0xc0, 0xaf, 0xed, 0xa0, 0x80, 0xf4, 0x90, 0xef, 0xbb, 0xbf, 0xf0, 0x9f,
];
const CHECK_TEXT = 'A\ufffd\ufffdA\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufeff\ufffd';

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

/** The platform's lenient UTF-8 decoder that keeps a byte order mark, when it decodes as we do. */
function platformDecoder(): Utf8Decoder | null {
  const Decoder = (globalThis as { TextDecoder?: new (label: string, options: object) => Utf8Decoder })
    .TextDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('utf-8', { fatal: false, ignoreBOM: true });
    return decoder.decode(Uint8Array.from(CHECK_BYTES)) === CHECK_TEXT ? decoder : null;
  } catch {
    return null;
  }
}

/** Below this size the script decoder is quick enough, and the platform's is never looked up. */
const PLATFORM_MIN_BYTES = 0x10000;
let platform: Utf8Decoder | null | undefined;

function decodeUtf8Fast(bytes: Uint8Array, start: number): string {
  if (bytes.length - start >= PLATFORM_MIN_BYTES) {
    if (platform === undefined) platform = platformDecoder();
    if (platform) return platform.decode(bytes.subarray(start));
  }
  return decodeUtf8(bytes, start);
}

/**
 * The text of a file from its bytes. FF FE or FE FF (a byte order mark, skipped) and 3C 00 or 00 3C
 * (a "<" in UTF-16) select UTF-16 little- or big-endian; anything else is read as UTF-8, skipping a
 * leading EF BB BF. Never fails: malformed UTF-8 becomes U+FFFD, an odd trailing byte of UTF-16 is
 * dropped, and no bytes give the empty text.
 */
export function decodeText(bytes: Uint8Array): string {
  const b0 = bytes[0];
  const b1 = bytes[1];
  if (b0 === 0xff && b1 === 0xfe) return decodeUtf16(bytes, 2, true);
  if (b0 === 0xfe && b1 === 0xff) return decodeUtf16(bytes, 2, false);
  if (b0 === 0x3c && b1 === 0x00) return decodeUtf16(bytes, 0, true);
  if (b0 === 0x00 && b1 === 0x3c) return decodeUtf16(bytes, 0, false);
  const bom = b0 === 0xef && b1 === 0xbb && bytes[2] === 0xbf;
  return decodeUtf8Fast(bytes, bom ? 3 : 0);
}

/** A piece of decoded text and how many of the file's bytes it has taken up to its end. */
export interface TextPiece {
  text: string;
  bytesRead: number;
}

/**
 * The text of a file in pieces of about `pieceBytes` bytes each, decoded exactly as `decodeText`
 * decodes the whole. UTF-8 is decoded piece by piece where the platform's streaming decoder passes
 * the check, so no string of the whole file is ever built; otherwise the whole text is decoded once
 * and handed on in slices.
 */
export function* textPieces(bytes: Uint8Array, pieceBytes: number): Generator<TextPiece> {
  const b0 = bytes[0];
  const b1 = bytes[1];
  const utf16 =
    (b0 === 0xff && b1 === 0xfe) ||
    (b0 === 0xfe && b1 === 0xff) ||
    (b0 === 0x3c && b1 === 0x00) ||
    (b0 === 0x00 && b1 === 0x3c);
  if (platform === undefined) platform = platformDecoder();
  if (!utf16 && platform) {
    const Decoder = (
      globalThis as unknown as { TextDecoder: new (label: string, options: object) => StreamDecoder }
    ).TextDecoder;
    const decoder = new Decoder('utf-8', { fatal: false, ignoreBOM: true });
    const bom = b0 === 0xef && b1 === 0xbb && bytes[2] === 0xbf;
    for (let at = bom ? 3 : 0; at < bytes.length; at += pieceBytes) {
      const end = Math.min(bytes.length, at + pieceBytes);
      yield { text: decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }), bytesRead: end };
    }
    return;
  }
  const text = decodeText(bytes);
  // Characters per piece in proportion, so that the bytes read stay a fair measure of progress.
  const perPiece = Math.max(1, Math.round((pieceBytes * text.length) / Math.max(1, bytes.length)));
  for (let at = 0; at < text.length; at += perPiece) {
    const end = Math.min(text.length, at + perPiece);
    yield { text: text.slice(at, end), bytesRead: Math.round((bytes.length * end) / text.length) };
  }
}

interface StreamDecoder {
  decode(bytes: Uint8Array, options: { stream: boolean }): string;
}
