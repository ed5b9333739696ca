/**
 * Reads the tables of an SQLite database file from its bytes, without SQLite: the file's schema and
 * the rows of a plain table, walked page by page through its B-tree. Nothing in the file runs (no
 * view, no trigger, no query of its own), every page is visited at most once per walk, and every
 * length is checked against the file, so a hostile file can only be refused, never hang the reader.
 * Only what a map file needs: rowid tables, UTF-8 or UTF-16 text. Layout after SQLite's documented
 * file format (sqlite.org/fileformat2.html).
 */

/** Thrown for any file that breaks the format; the caller puts it in its own words. */
export class BadFile extends Error {
  constructor(why: string) {
    super(`not a readable SQLite file: ${why}`);
  }
}

/** A value of a row: SQLite's integer, real, text, blob or NULL. */
export type FileValue = number | string | Uint8Array | null;

/** One entry of the file's schema (sqlite_master). */
export interface SchemaEntry {
  type: string;
  name: string;
  tableName: string;
  rootPage: number;
  sql: string;
}

const HEADER = 'SQLite format 3\u0000';
const LEAF_TABLE = 0x0d;
const INTERIOR_TABLE = 0x05;

export class SqliteFile {
  readonly pageSize: number;
  private readonly usable: number;
  private readonly pages: number;
  private readonly decoder: TextDecoder;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    if (bytes.length < 512) throw new BadFile('too short');
    for (let i = 0; i < HEADER.length; i++)
      if (bytes[i] !== HEADER.charCodeAt(i)) throw new BadFile('no SQLite header');
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const raw = this.view.getUint16(16);
    this.pageSize = raw === 1 ? 65536 : raw;
    if (this.pageSize < 512 || (this.pageSize & (this.pageSize - 1)) !== 0) throw new BadFile('page size');
    this.usable = this.pageSize - bytes[20];
    if (this.usable < 480) throw new BadFile('reserved space');
    this.pages = Math.floor(bytes.length / this.pageSize);
    const encoding = this.view.getUint32(56);
    this.decoder = new TextDecoder(encoding === 2 ? 'utf-16le' : encoding === 3 ? 'utf-16be' : 'utf-8');
  }

  /** The tables, indexes, views and triggers the file declares. */
  schema(): SchemaEntry[] {
    const out: SchemaEntry[] = [];
    for (const { values } of this.rows(1)) {
      const [type, name, tableName, rootPage, sql] = values;
      out.push({
        type: String(type ?? ''),
        name: String(name ?? ''),
        tableName: String(tableName ?? ''),
        rootPage: typeof rootPage === 'number' ? rootPage : 0,
        sql: typeof sql === 'string' ? sql : '',
      });
    }
    return out;
  }

  /**
   * The rows of the rowid table whose B-tree starts at `root`, in rowid order: each its rowid and its
   * stored values in column order (a column added later may be missing at the end).
   */
  *rows(root: number): Generator<{ rowid: number; values: FileValue[] }> {
    const seen = new Set<number>();
    const stack: number[] = [root];
    while (stack.length > 0) {
      const page = stack.pop()!;
      if (page < 1 || page > this.pages || seen.has(page)) throw new BadFile(`page ${page}`);
      seen.add(page);
      const start = (page - 1) * this.pageSize;
      const head = start + (page === 1 ? 100 : 0);
      const type = this.bytes[head];
      const cells = this.view.getUint16(head + 3);
      if (type === INTERIOR_TABLE) {
        const children: number[] = [];
        for (let i = 0; i < cells; i++) children.push(this.view.getUint32(this.cellAt(start, head, 12, i)));
        children.push(this.view.getUint32(head + 8));
        // Depth first, leftmost child first: the stack takes them in reverse.
        for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
      } else if (type === LEAF_TABLE) {
        for (let i = 0; i < cells; i++) yield this.leafCell(start, this.cellAt(start, head, 8, i));
      } else {
        throw new BadFile(`page ${page} is not a table page`);
      }
    }
  }

  private cellAt(start: number, head: number, headerSize: number, i: number): number {
    const at = head + headerSize + 2 * i;
    if (at + 2 > start + this.pageSize) throw new BadFile('cell pointer');
    const offset = this.view.getUint16(at);
    if (offset < headerSize || offset >= this.usable) throw new BadFile('cell offset');
    return start + offset;
  }

  private varint(at: number): [value: number, next: number] {
    let value = 0;
    for (let i = 0; i < 9; i++) {
      if (at + i >= this.bytes.length) throw new BadFile('varint');
      const b = this.bytes[at + i];
      if (i === 8) return [value * 256 + b, at + 9];
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return [value, at + i + 1];
    }
    throw new BadFile('varint');
  }

  private leafCell(start: number, at: number): { rowid: number; values: FileValue[] } {
    const [size, afterSize] = this.varint(at);
    const [rowid, body] = this.varint(afterSize);
    return { rowid, values: this.record(this.payload(start, body, size)) };
  }

  /** A cell's payload, joined from its page and its overflow chain. */
  private payload(start: number, at: number, size: number): Uint8Array {
    if (size > this.bytes.length) throw new BadFile('payload size');
    const u = this.usable;
    const most = u - 35;
    if (size <= most) {
      if (at + size > start + this.pageSize) throw new BadFile('payload');
      return this.bytes.subarray(at, at + size);
    }
    const least = Math.floor(((u - 12) * 32) / 255) - 23;
    const k = least + ((size - least) % (u - 4));
    const local = k <= most ? k : least;
    if (at + local + 4 > start + this.pageSize) throw new BadFile('payload');
    const out = new Uint8Array(size);
    out.set(this.bytes.subarray(at, at + local));
    let filled = local;
    let next = this.view.getUint32(at + local);
    const seen = new Set<number>();
    while (filled < size) {
      if (next < 1 || next > this.pages || seen.has(next)) throw new BadFile('overflow chain');
      seen.add(next);
      const page = (next - 1) * this.pageSize;
      const take = Math.min(u - 4, size - filled);
      out.set(this.bytes.subarray(page + 4, page + 4 + take), filled);
      filled += take;
      next = this.view.getUint32(page);
    }
    return out;
  }

  private record(p: Uint8Array): FileValue[] {
    const view = new DataView(p.buffer, p.byteOffset, p.byteLength);
    const read = (at: number): [number, number] => {
      let value = 0;
      for (let i = 0; i < 9; i++) {
        if (at + i >= p.length) throw new BadFile('record header');
        const b = p[at + i];
        if (i === 8) return [value * 256 + b, at + 9];
        value = value * 128 + (b & 0x7f);
        if ((b & 0x80) === 0) return [value, at + i + 1];
      }
      throw new BadFile('record header');
    };
    const [headerSize, first] = read(0);
    if (headerSize > p.length) throw new BadFile('record header');
    const types: number[] = [];
    for (let at = first; at < headerSize;) {
      const [t, next] = read(at);
      types.push(t);
      at = next;
    }
    const values: FileValue[] = [];
    let at = headerSize;
    const need = (n: number) => {
      if (at + n > p.length) throw new BadFile('record body');
    };
    for (const t of types) {
      if (t === 0) values.push(null);
      else if (t >= 1 && t <= 6) {
        const n = [0, 1, 2, 3, 4, 6, 8][t];
        need(n);
        // Big-endian two's complement, exact within a double's 53 bits.
        let v = 0;
        for (let i = 0; i < n; i++) v = v * 256 + p[at + i];
        if (p[at] & 0x80) v -= 2 ** (8 * n);
        values.push(v);
        at += n;
      } else if (t === 7) {
        need(8);
        values.push(view.getFloat64(at));
        at += 8;
      } else if (t === 8 || t === 9) values.push(t - 8);
      else if (t >= 12) {
        const n = (t - (t % 2 ? 13 : 12)) / 2;
        need(n);
        const slice = p.subarray(at, at + n);
        values.push(t % 2 ? this.decoder.decode(slice) : slice.slice());
        at += n;
      } else throw new BadFile('serial type');
    }
    return values;
  }
}

/**
 * The column names of a `CREATE TABLE` statement, in order, and which one (if any) is the rowid under
 * another name (an `INTEGER PRIMARY KEY`, stored as NULL in the row).
 */
export function tableColumns(sql: string): { names: string[]; rowidAlias: number } {
  const open = sql.indexOf('(');
  const close = sql.lastIndexOf(')');
  if (open < 0 || close < open) return { names: [], rowidAlias: -1 };
  const parts: string[] = [];
  let depth = 0;
  let from = open + 1;
  for (let i = from; i < close; i++) {
    const c = sql[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(sql.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(sql.slice(from, close));
  const names: string[] = [];
  let rowidAlias = -1;
  for (const part of parts) {
    const text = part.trim();
    if (/^(CONSTRAINT|PRIMARY\s+KEY|UNIQUE|CHECK|FOREIGN\s+KEY)\b/i.test(text)) continue;
    const m = /^(?:"((?:[^"]|"")*)"|`([^`]*)`|\[([^\]]*)\]|([^\s]+))\s*(.*)$/s.exec(text);
    if (!m) continue;
    const name = (m[1]?.replace(/""/g, '"') ?? m[2] ?? m[3] ?? m[4] ?? '').toLowerCase();
    if (/^INTEGER\s+PRIMARY\s+KEY\b/i.test(m[5] ?? '')) rowidAlias = names.length;
    names.push(name);
  }
  return { names, rowidAlias };
}
