/**
 * Reading the text of a KML `coordinates` element as it streams in: tuples "lon,lat[,alt]" stand
 * apart by white space, their numbers by commas, and blanks around a comma are tolerated
 * ("-116.5, 31.9, 10" is one tuple). A tuple with a missing or empty number, a number that is not
 * a plain decimal, or more than three numbers names no place and is counted as skipped, never read
 * as 0. Every character is looked at once, however the text is cut, so reading is linear in the
 * text's length, and no more than one number is ever held.
 */
import type { GpxPoint } from '../gpx/stream';
import { onGlobe } from '../position';

/**
 * Longest run of characters without white space or comma that a number of a tuple may be: a double
 * written out in full takes at most 24, so anything longer is not a coordinate at all.
 */
export const MAX_NUMBER_CHARS = 64;

/** The error for a run of text no coordinate can be, thrown as soon as the run is too long. */
export function tooLongCoordinate(): Error {
  return new Error(`Not a readable KML file: a coordinate longer than ${MAX_NUMBER_CHARS} characters.`);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A plain decimal number ("-116.5", "1e3"), or NaN for any other text ("", "0x10", "Infinity"). */
export function strictNumber(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * The point of a tuple's numbers (longitude, latitude, optional altitude), or undefined when it has
 * not two or three of them, one does not read, or the position lies beyond a pole.
 */
export function tuplePoint(numbers: readonly string[]): GpxPoint | undefined {
  if (numbers.length < 2 || numbers.length > 3) return undefined;
  const lon = strictNumber(numbers[0]);
  const lat = strictNumber(numbers[1]);
  const at = onGlobe(lat, lon);
  if (!at) return undefined;
  const point: GpxPoint = at;
  if (numbers.length === 3) {
    const ele = strictNumber(numbers[2]);
    if (!Number.isFinite(ele)) return undefined;
    point.ele = ele;
  }
  return point;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
const COMMA = 0x2c;

/** A streaming reader of one `coordinates` element: `write` its text in pieces, then `end`. */
export class CoordinateReader {
  /** Numbers of the open tuple; an empty one stands for a missing number. */
  private numbers: string[] = [];
  /** The number being read, cut between two pieces of text. */
  private pending = '';
  /** Whether the last thing read in the open tuple was a comma (the next number joins it). */
  private afterComma = false;
  private open = false;

  constructor(
    private readonly point: (p: GpxPoint) => void,
    private readonly skipped: () => void,
  ) {}

  write(text: string): void {
    const n = text.length;
    let start = -1;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === COMMA || isSpace(c)) {
        if (start >= 0) {
          this.number(this.pending + text.slice(start, i));
          this.pending = '';
          start = -1;
        } else if (this.pending !== '') {
          this.number(this.pending);
          this.pending = '';
        }
        if (c === COMMA) this.comma();
      } else if (start < 0) start = i;
      else if (i - start + this.pending.length >= MAX_NUMBER_CHARS) throw tooLongCoordinate();
    }
    if (start >= 0) {
      this.pending += text.slice(start);
      if (this.pending.length > MAX_NUMBER_CHARS) throw tooLongCoordinate();
    }
  }

  end(): void {
    if (this.pending !== '') {
      this.number(this.pending);
      this.pending = '';
    }
    if (this.open) this.finish();
  }

  private number(text: string): void {
    if (this.open && !this.afterComma) this.finish();
    this.numbers.push(text);
    this.open = true;
    this.afterComma = false;
  }

  private comma(): void {
    // A comma with no number before it in its tuple stands after an empty one.
    if (!this.open || this.afterComma) this.numbers.push('');
    this.open = true;
    this.afterComma = true;
  }

  private finish(): void {
    if (this.afterComma) this.numbers.push('');
    const p = tuplePoint(this.numbers);
    this.numbers = [];
    this.open = false;
    this.afterComma = false;
    if (p) this.point(p);
    else this.skipped();
  }
}
