/**
 * Unpacking a KMZ (a zip holding KML). The zip's central directory says what each entry holds; only
 * `.kml` entries are unpacked, and the sizes it declares are checked before anything is inflated:
 * together at most `MAX_UNPACKED_BYTES`, and at most `MAX_RATIO` times the file's own size. Inflating
 * then stops as soon as an entry gives more than it declared, so a zip bomb that lies about its sizes
 * is refused after a few megabytes, not once memory has run out. Entries whose data overlap (one
 * document counted many times over) are refused before anything is inflated, and each entry's
 * CRC-32 is checked, so a damaged file never imports damaged content.
 */
import { Inflate } from 'fflate';

import { decodeUtf8 } from '../gpx/decode';

/** Most bytes all of a KMZ's KML entries may unpack to. */
export const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
/** Most times the packed file's size its KML may unpack to. */
export const MAX_RATIO = 100;

/** Compressed bytes handed to the inflater at a time: bounds what one step can give. */
const SLICE = 16 * 1024;

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

interface Entry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  packed: number;
  unpacked: number;
  offset: number;
}

/** The CRC-32 (the zip polynomial, reflected) of every byte value, for the table-driven sum. */
const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** Carries a running CRC-32 (start with 0) over more bytes. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** The central directory's entries, or null when the bytes hold none that can be read. */
function centralDirectory(b: Uint8Array): Entry[] | null {
  // The end record is the last 22 bytes, or up to 65535 bytes of comment earlier.
  let end = -1;
  for (let at = b.length - 22; at >= Math.max(0, b.length - 22 - 0xffff); at--) {
    if (u32(b, at) === EOCD) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = u16(b, end + 10);
  let at = u32(b, end + 16);
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > b.length || u32(b, at) !== CENTRAL) return null;
    const nameLength = u16(b, at + 28);
    const name = decodeUtf8(b.subarray(at + 46, at + 46 + nameLength));
    entries.push({
      name,
      flags: u16(b, at + 8),
      method: u16(b, at + 10),
      crc: u32(b, at + 16),
      packed: u32(b, at + 20),
      unpacked: u32(b, at + 24),
      offset: u32(b, at + 42),
    });
    at += 46 + nameLength + u16(b, at + 30) + u16(b, at + 32);
  }
  return entries;
}

/**
 * Inflates one entry, failing with `tooMuch` the moment it gives more than `limit` bytes, and with
 * `damaged` when the inflater finds the data broken; gives the bytes and their CRC-32.
 */
function inflate(
  packed: Uint8Array,
  limit: number,
  tooMuch: () => Error,
  damaged: () => Error,
): { out: Uint8Array; crc: number } {
  const parts: Uint8Array[] = [];
  let size = 0;
  let crc = 0;
  let over: Error | null = null;
  const inflater = new Inflate((chunk) => {
    size += chunk.length;
    if (size > limit) throw (over = tooMuch());
    crc = crc32(chunk, crc);
    parts.push(chunk);
  });
  try {
    for (let at = 0; at < packed.length; at += SLICE) {
      inflater.push(packed.subarray(at, Math.min(packed.length, at + SLICE)), at + SLICE >= packed.length);
    }
    if (packed.length === 0) inflater.push(packed, true);
  } catch (error) {
    // The inflater's own words ("invalid distance") mean nothing to a driver.
    throw error === over ? error : damaged();
  }
  const out = new Uint8Array(size);
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return { out, crc };
}

/**
 * The bytes of each `.kml` entry of a KMZ, in directory order.
 *
 * @param fileName the picked file's name, for the messages
 * @throws Error "{file} unpacks to more than Kestrane can read." when the KML entries declare or
 *   give more than the limits allow; "{file} is not a sound KMZ." when entries share their data;
 *   "{file} is damaged." when an entry does not inflate, gives other than its declared size, or
 *   fails its CRC-32; "Not a readable KMZ file: {what}." for a file that is no zip, has no KML
 *   entry, or uses what cannot be read here (encryption, a method other than deflate, zip64 sizes)
 */
export function unpackKmz(bytes: Uint8Array, fileName: string): Uint8Array[] {
  const unreadable = (what: string) => new Error(`Not a readable KMZ file: ${what}.`);
  const tooMuch = () => new Error(`${fileName} unpacks to more than Kestrane can read.`);
  const damaged = () => new Error(`${fileName} is damaged.`);
  const entries = centralDirectory(bytes);
  if (!entries) throw unreadable('no zip directory');
  const kml = entries.filter((e) => e.name.toLowerCase().endsWith('.kml'));
  if (kml.length === 0) throw unreadable('no KML inside');
  const limit = Math.min(MAX_UNPACKED_BYTES, MAX_RATIO * bytes.length);
  let declared = 0;
  for (const e of kml) {
    if (e.flags & 1) throw unreadable('an encrypted entry');
    if (e.packed === 0xffffffff || e.unpacked === 0xffffffff) throw tooMuch();
    if (e.method !== 0 && e.method !== 8) throw unreadable(`compression method ${e.method}`);
    declared += e.unpacked;
  }
  if (declared > limit) throw tooMuch();
  const spans = kml.map((e) => {
    const at = e.offset;
    if (at + 30 > bytes.length || u32(bytes, at) !== LOCAL) throw damaged();
    const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28);
    const end = start + e.packed;
    if (end > bytes.length) throw damaged();
    return { entry: e, at, start, end };
  });
  // Each entry's header and data stand apart from every other's: sharing them would let a small
  // file unpack one document many times over, every size honest.
  const byPlace = [...spans].sort((a, b) => a.at - b.at);
  for (let i = 1; i < byPlace.length; i++) {
    if (byPlace[i].at < byPlace[i - 1].end) throw new Error(`${fileName} is not a sound KMZ.`);
  }
  return spans.map(({ entry: e, start, end }) => {
    const packed = bytes.subarray(start, end);
    if (e.method === 0) {
      if (e.packed !== e.unpacked || crc32(packed) !== e.crc) throw damaged();
      return packed;
    }
    // Each entry may give no more than it declared: the declared sizes were checked against the limit.
    const { out, crc } = inflate(packed, e.unpacked, tooMuch, damaged);
    if (out.length !== e.unpacked || crc !== e.crc) throw damaged();
    return out;
  });
}
