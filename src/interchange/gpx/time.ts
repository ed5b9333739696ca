/**
 * GPX date and time texts: ISO 8601 with a "T", seconds, an optional fraction and a zone.
 */

// 2024-05-17T13:45:30Z, 2024-05-17T13:45:30.123+02:00, 2024-05-17 13:45:30 (UTC).
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

const MS_PER_DAY = 86_400_000;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1 to 12). */
function daysFromEpoch(year: number, month: number, day: number): number {
  // Years counted from March put the leap day last (the civil-from-days method).
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The value of `n` digits of `text` from `at`, or −1 when one of them is no digit. */
function digits(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/** The day count of the date last read, kept: the points of a track mostly share their day. */
let lastDate = -1;
let lastDays = 0;

/**
 * The common form "2024-05-17T13:45:30Z" (or with ".123" before the Z), from `from` to `to` of a
 * text, read without a regular expression: track files hold one per point. Undefined for any other
 * text, which then takes the general path.
 */
function quickUtc(text: string, from: number, to: number): number | undefined {
  const n = to - from;
  if ((n !== 20 && n !== 24) || text.charCodeAt(to - 1) !== 90 /* Z */) return undefined;
  // "-", "-", "T", ":", ":" and, with milliseconds, "."
  if (
    text.charCodeAt(from + 4) !== 0x2d ||
    text.charCodeAt(from + 7) !== 0x2d ||
    text.charCodeAt(from + 10) !== 0x54 ||
    text.charCodeAt(from + 13) !== 0x3a ||
    text.charCodeAt(from + 16) !== 0x3a
  )
    return undefined;
  if (n === 24 && text.charCodeAt(from + 19) !== 0x2e) return undefined;
  const year = digits(text, from, 4);
  const month = digits(text, from + 5, 2);
  const day = digits(text, from + 8, 2);
  const hour = digits(text, from + 11, 2);
  const minute = digits(text, from + 14, 2);
  const second = digits(text, from + 17, 2);
  const ms = n === 24 ? digits(text, from + 20, 3) : 0;
  if (year < 0 || ms < 0 || month < 1 || month > 12 || day < 1) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 60) return undefined;
  const date = (year * 100 + month) * 100 + day;
  if (date !== lastDate) {
    if (day > daysInMonth(year, month)) return undefined;
    lastDays = daysFromEpoch(year, month, day);
    lastDate = date;
  }
  return lastDays * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

/** The same as `parseGpxTime` for the text from `from` to `to`. */
export function parseGpxTimeAt(text: string, from: number, to: number): number | undefined {
  const quick = quickUtc(text, from, to);
  return quick !== undefined ? quick : parseGpxTime(text.slice(from, to));
}

/**
 * Reads a GPX time text into milliseconds since 1970-01-01T00:00:00Z, or undefined when it is not
 * a date and time. Surrounding white space is ignored. The fraction of a second is cut to whole
 * milliseconds; a zone is "Z" or an offset (+02:00, +0200, +02); a text without a zone is read in
 * UTC, as GPX defines it. Second 60 (a leap second) reads as the first second of the next minute.
 */
export function parseGpxTime(text: string): number | undefined {
  const quick = quickUtc(text, 0, text.length);
  if (quick !== undefined) return quick;
  const m = ISO_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = +m[4];
  const minute = +m[5];
  const second = +m[6];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  const ms = m[7] === undefined ? 0 : +m[7].slice(0, 3).padEnd(3, '0');

  // No zone: GPX defines every time as UTC, whatever the device's own zone.
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const offH = +m[10];
    const offM = m[11] === undefined ? 0 : +m[11];
    if (offH > 23 || offM > 59) return undefined;
    offsetMin = (m[9] === '-' ? -1 : 1) * (offH * 60 + offM);
  }
  return (
    daysFromEpoch(year, month, day) * MS_PER_DAY +
    ((hour * 60 + minute - offsetMin) * 60 + second) * 1000 +
    ms
  );
}

/**
 * A time in milliseconds since 1970 as GPX writes it, in UTC with milliseconds:
 * 2024-05-17T13:45:30.000Z. The time must lie within the range of a JavaScript date.
 */
export function formatGpxTime(time: number): string {
  return new Date(time).toISOString();
}
