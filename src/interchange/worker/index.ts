/**
 * Reading on the JavaScript thread (phones and Node): one piece of the file is read per batch, and
 * the import's store writes between batches give the thread back to the screen. Where the files
 * service reads a file in parts (phones), GPX and KML are read part by part, so memory holds a part
 * and the records read from it rather than the whole file; USR and KMZ files are read whole (a USR
 * file is parsed as one, a KMZ is unzipped whole).
 */
import type { TextPiece } from '../gpx/decode';
import { textPieces } from '../gpx/decode';
import { readBatches, readTextBatches } from './batches';
import type { ReadRecords } from './types';

/** Whether the file starts as UTF-16 text, by its byte order mark or by "<" beside a zero byte. */
function looksUtf16(b: Uint8Array): boolean {
  return (
    (b[0] === 0xff && b[1] === 0xfe) ||
    (b[0] === 0xfe && b[1] === 0xff) ||
    (b[0] === 0x3c && b[1] === 0x00) ||
    (b[0] === 0x00 && b[1] === 0x3c)
  );
}

/** Where the last whole UTF-8 character of `b` ends: a character cut at the part's end waits. */
function wholeUtf8End(b: Uint8Array): number {
  for (let back = 1; back <= Math.min(4, b.length); back++) {
    const byte = b[b.length - back];
    if ((byte & 0xc0) === 0x80) continue; // a continuation byte: look further back
    const need = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return need > back ? b.length - back : b.length;
  }
  return b.length;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * The text of a file read in parts, as `textPieces` gives it for the whole file: each part is cut
 * at a whole character and decoded on its own. UTF-16 text is gathered and decoded whole.
 */
async function* partPieces(parts: AsyncIterable<Uint8Array>, pieceBytes: number): AsyncGenerator<TextPiece> {
  let carry: Uint8Array = new Uint8Array(0);
  let before = 0;
  let first = true;
  for await (const part of parts) {
    const bytes = joined(carry, part);
    // A file's start tells its encoding by its first three bytes at most.
    if (first && bytes.length < 3) {
      carry = bytes;
      continue;
    }
    if (first && looksUtf16(bytes)) {
      let all = bytes;
      for await (const rest of parts) all = joined(all, rest);
      yield* textPieces(all, pieceBytes);
      return;
    }
    const later = !first;
    first = false;
    const end = wholeUtf8End(bytes);
    carry = bytes.slice(end);
    // After the first part, bytes that would read as a file's start (a byte order mark, UTF-16) are
    // text like any other: they are decoded one by one as the whole file's decoding reads them.
    let at = 0;
    let lead = '';
    while (later && at < end) {
      const rest = bytes.subarray(at, end);
      if (rest[0] === 0xef && rest[1] === 0xbb && rest[2] === 0xbf) {
        lead += '\ufeff';
        at += 3;
      } else if (looksUtf16(rest)) {
        lead += rest[0] === 0x3c ? '<' : rest[0] === 0x00 ? '\u0000' : '\ufffd';
        at += 1;
      } else break;
    }
    if (lead) yield { text: lead, bytesRead: before + at };
    const whole = bytes.subarray(at, end);
    if (whole.length > 0) {
      for (const piece of textPieces(whole, whole.length)) {
        yield { text: piece.text, bytesRead: before + at + piece.bytesRead };
      }
    }
    before += end;
  }
  if (carry.length > 0) {
    for (const piece of textPieces(carry, carry.length))
      yield { text: piece.text, bytesRead: before + piece.bytesRead };
  }
}

export const readRecords = async function* (kind, picked, files, pieceBytes) {
  if ((kind === 'gpx' || kind === 'kml') && files.openParts) {
    const { size, parts } = await files.openParts(picked, pieceBytes);
    try {
      yield* readTextBatches(kind, size, partPieces(parts, pieceBytes));
    } finally {
      await parts.return();
    }
    return;
  }
  const bytes = await files.readBytes(picked);
  yield* readBatches(kind, picked.name, bytes, pieceBytes);
} satisfies ReadRecords;
