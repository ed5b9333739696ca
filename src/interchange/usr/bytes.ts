/**
 * The byte-level halves of USR reading and writing: a bounds-checked cursor over a file's
 * little-endian bytes, and a growable buffer that writes them.
 */

/** A forward-only, bounds-checked cursor over little-endian bytes. */
export class Reader {
  private readonly view: DataView;
  private at = 0;

  constructor(private readonly buf: Uint8Array) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  /** Bytes read so far. */
  get pos(): number {
    return this.at;
  }

  /** Fails unless n more bytes are there, else moves past them; gives the position of the read. */
  private need(n: number): number {
    const at = this.at;
    if (n > this.buf.length - at) {
      throw new Error(`USR file ends early (at byte ${at}, needed ${n} more)`);
    }
    this.at = at + n;
    return at;
  }

  u8(): number {
    return this.view.getUint8(this.need(1));
  }
  i16(): number {
    return this.view.getInt16(this.need(2), true);
  }
  u16(): number {
    return this.view.getUint16(this.need(2), true);
  }
  i32(): number {
    return this.view.getInt32(this.need(4), true);
  }
  u32(): number {
    return this.view.getUint32(this.need(4), true);
  }
  f32(): number {
    return this.view.getFloat32(this.need(4), true);
  }
  f64(): number {
    return this.view.getFloat64(this.need(8), true);
  }

  /** Moves past n bytes (n of 0 or less moves nowhere). */
  skip(n: number): void {
    if (n > 0) this.need(n);
  }

  /** The next n bytes, as a view into the file (no copy). */
  bytes(n: number): Uint8Array {
    const len = Math.max(0, n);
    const at = this.need(len);
    return this.buf.subarray(at, at + len);
  }

  /**
   * A counted string: one character per byte (0x01 reads as "*"), or UTF-16LE when `wide`. A count of 0
   * or less is the empty string; an odd wide count ignores its last byte.
   */
  str(wide = false): string {
    const b = this.bytes(this.i32());
    const units: number[] = [];
    if (wide) {
      for (let i = 0; i + 1 < b.length; i += 2) units.push(b[i] | (b[i + 1] << 8));
    } else {
      for (let i = 0; i < b.length; i++) units.push(b[i] === 1 ? 0x2a : b[i]);
    }
    return fromUnits(units);
  }
}

function fromUnits(units: number[]): string {
  let s = '';
  for (let i = 0; i < units.length; i += 4096) s += String.fromCharCode(...units.slice(i, i + 4096));
  return s;
}

/** A growable little-endian byte buffer. Values that don't fit their field are stored modulo 2^bits. */
export class Writer {
  private buf = new Uint8Array(65536);
  private view = new DataView(this.buf.buffer);
  pos = 0;

  /** Makes room for n more bytes and gives their position. Call it before touching `view`. */
  private room(n: number): number {
    const at = this.pos;
    if (at + n > this.buf.length) {
      let size = this.buf.length;
      while (at + n > size) size *= 2;
      const next = new Uint8Array(size);
      next.set(this.buf.subarray(0, at));
      this.buf = next;
      this.view = new DataView(next.buffer);
    }
    this.pos = at + n;
    return at;
  }

  u8(v: number): void {
    const at = this.room(1);
    this.view.setUint8(at, v);
  }
  i16(v: number): void {
    const at = this.room(2);
    this.view.setInt16(at, v, true);
  }
  u16(v: number): void {
    const at = this.room(2);
    this.view.setUint16(at, v, true);
  }
  i32(v: number): void {
    const at = this.room(4);
    this.view.setInt32(at, v, true);
  }
  /** Low 32 bits; negative values land in two's complement. */
  u32(v: number): void {
    const at = this.room(4);
    this.view.setUint32(at, v, true);
  }
  f32(v: number): void {
    const at = this.room(4);
    this.view.setFloat32(at, v, true);
  }
  f64(v: number): void {
    const at = this.room(8);
    this.view.setFloat64(at, v, true);
  }

  /**
   * Narrow string: the first 256 UTF-16 units, one byte per character (a surrogate pair is one
   * character); characters from 256 up are written as "?".
   */
  str1(s: string): void {
    const codes = Array.from(s.slice(0, 256), (ch) => {
      const c = ch.codePointAt(0) ?? 0x3f;
      return c < 256 ? c : 0x3f;
    });
    this.i32(codes.length);
    for (const c of codes) this.u8(c);
  }

  /** Wide string: the byte count, then every UTF-16 unit, little-endian. */
  str2(s: string): void {
    this.i32(2 * s.length);
    for (let i = 0; i < s.length; i++) this.u16(s.charCodeAt(i));
  }

  /** A copy of the bytes written so far. */
  done(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** The bytes written so far, handed on; the buffer starts again empty (for writing in parts). */
  take(): Uint8Array {
    const out = this.done();
    this.pos = 0;
    return out;
  }
}
