/**
 * Turning the bytes of an imported file into text.
 *
 * The first two bytes choose first (a byte order mark, or a "<" written in UTF-16); a file without
 * either is read in the encoding its XML declaration names, as XML itself requires: UTF-8 when it
 * names none, names UTF-8, or names one the platform cannot decode. The UTF-8, UTF-16 and
 * windows-1252 (which ISO-8859-1 and US-ASCII mean on the web) decoders are written here so that
 * phones, the browser and Node give the very same text for the same bytes; other declared encodings
 * go through the platform's `TextDecoder`. Building a long string in script is slow, though, so a
 * large UTF-8 file goes through the platform's own WHATWG decoder where there is one that passes a
 * check on malformed input (its replacements are then exactly ours), and through `decodeUtf8`
 * otherwise.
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
 * UTF-16 text from byte pairs starting at `start`. An odd last byte is ignored; a lone surrogate
 * becomes U+FFFD, as in every other decoder, so that the text is always well-formed.
 */
function decodeUtf16(bytes: Uint8Array, start: number, littleEndian: boolean): string {
  const count = Math.floor((bytes.length - start) / 2);
  const units = new Uint16Array(count);
  for (let i = 0, p = start; i < count; i++, p += 2) {
    units[i] = littleEndian ? bytes[p] | (bytes[p + 1] << 8) : (bytes[p] << 8) | bytes[p + 1];
  }
  for (let i = 0; i < count; i++) {
    const u = units[i];
    if (u < 0xd800 || u > 0xdfff) continue;
    if (u <= 0xdbff && i + 1 < count && units[i + 1] >= 0xdc00 && units[i + 1] <= 0xdfff) i++;
    else units[i] = REPLACEMENT;
  }
  return unitsToString(units, count);
}

/** The characters of windows-1252's bytes 0x80 to 0x9F; every other byte is the code point of its value. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/** windows-1252 text of the bytes from `start` to `end`: one character a byte, never failing. */
function decodeWindows1252(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const units = new Uint16Array(Math.max(0, end - start));
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    units[i - start] = b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80] : b;
  }
  return unitsToString(units, units.length);
}

/** Labels that the encoding standard reads as windows-1252. */
const WINDOWS_1252 = new Set([
  'ascii',
  'us-ascii',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'cp1252',
  'windows-1252',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  'x-cp1252',
  'ansi_x3.4-1968',
]);

/** The encoding an XML declaration at the very start of the bytes names, lower-cased, or null. */
export function declaredEncoding(bytes: Uint8Array): string | null {
  // "<?xml" then the declaration, in ASCII; it ends at "?>" well within a few hundred bytes.
  if (bytes[0] !== 0x3c || bytes[1] !== 0x3f || bytes[2] !== 0x78 || bytes[3] !== 0x6d || bytes[4] !== 0x6c)
    return null;
  let text = '';
  for (let i = 5; i < Math.min(bytes.length, 512) && bytes[i] < 0x80; i++) {
    if (bytes[i] === 0x3f && bytes[i + 1] === 0x3e) break;
    text += String.fromCharCode(bytes[i]);
  }
  const match =
    /[ \t\r\n]encoding[ \t\r\n]*=[ \t\r\n]*(?:"([A-Za-z][A-Za-z0-9._-]*)"|'([A-Za-z][A-Za-z0-9._-]*)')/.exec(
      text,
    );
  return match ? (match[1] ?? match[2]).toLowerCase() : null;
}

/** A decoder of pieces: `stream` while more bytes follow. */
interface PieceDecoder {
  decode(bytes: Uint8Array, options: { stream: boolean }): string;
}

/**
 * The decoder for a declared encoding other than UTF-8 and UTF-16 (which the bytes decide): ours
 * for windows-1252 and its aliases, the platform's for any other it knows, else null (UTF-8).
 */
function declaredDecoder(bytes: Uint8Array): PieceDecoder | null {
  const label = declaredEncoding(bytes);
  if (label === null || label === 'utf-8' || label === 'utf8' || label.startsWith('utf-16')) return null;
  if (WINDOWS_1252.has(label)) return { decode: (piece) => decodeWindows1252(piece) };
  const Decoder = (
    globalThis as {
      TextDecoder?: new (label: string, options: object) => PieceDecoder & { encoding: string };
    }
  ).TextDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder(label, { fatal: false });
    // Only encodings that write "<" as the one byte 3C can have declared themselves in ASCII.
    // ("replacement", for labels of encodings too risky to decode, would give one U+FFFD.)
    const { encoding } = decoder;
    if (encoding === 'utf-8' || encoding === 'replacement' || encoding.startsWith('utf-16')) return null;
    return decoder;
  } catch {
    return null;
  }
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
 * (a "<" in UTF-16) select UTF-16 little- or big-endian; a leading EF BB BF selects UTF-8 (and is
 * skipped); anything else is read in the encoding its XML declaration names, where that is one the
 * platform decodes other than UTF-16, and as UTF-8 otherwise. Never fails: malformed UTF-8 and lone
 * UTF-16 surrogates become U+FFFD, an odd trailing byte of UTF-16 is dropped, and no bytes give the
 * empty text.
 */
export function decodeText(bytes: Uint8Array): string {
  const b0 = bytes[0];
  const b1 = bytes[1];
  if (b0 === 0xff && b1 === 0xfe) return decodeUtf16(bytes, 2, true);
  if (b0 === 0xfe && b1 === 0xff) return decodeUtf16(bytes, 2, false);
  if (b0 === 0x3c && b1 === 0x00) return decodeUtf16(bytes, 0, true);
  if (b0 === 0x00 && b1 === 0x3c) return decodeUtf16(bytes, 0, false);
  const bom = b0 === 0xef && b1 === 0xbb && bytes[2] === 0xbf;
  if (!bom) {
    const declared = declaredDecoder(bytes);
    if (declared) return declared.decode(bytes, { stream: false });
  }
  return decodeUtf8Fast(bytes, bom ? 3 : 0);
}

/** A piece of decoded text and how many of the file's bytes it has taken up to its end. */
export interface TextPiece {
  text: string;
  bytesRead: number;
}

/**
 * The text of a file in pieces of about `pieceBytes` bytes each, decoded exactly as `decodeText`
 * decodes the whole; a surrogate pair is never cut between two pieces. A declared encoding and
 * UTF-8 are decoded piece by piece where the platform's streaming decoder passes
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
  const declared = utf16 ? null : declaredDecoder(bytes);
  if (declared) {
    for (let at = 0; at < bytes.length; at += pieceBytes) {
      const end = Math.min(bytes.length, at + pieceBytes);
      yield {
        text: declared.decode(bytes.subarray(at, end), { stream: end < bytes.length }),
        bytesRead: end,
      };
    }
    return;
  }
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
  for (let at = 0, end = 0; at < text.length; at = end) {
    end = Math.min(text.length, at + perPiece);
    // A surrogate pair stays in one piece.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    yield { text: text.slice(at, end), bytesRead: Math.round((bytes.length * end) / text.length) };
  }
}

interface StreamDecoder {
  decode(bytes: Uint8Array, options: { stream: boolean }): string;
}
