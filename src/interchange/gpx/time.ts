/**
 * GPX date and time texts: ISO 8601 with a "T", seconds, an optional fraction and a zone.
 */

// 2024-05-17T13:45:30Z, 2024-05-17T13:45:30.123+02:00, 2024-05-17 13:45:30 (local time).
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * Reads a GPX time text into milliseconds since 1970-01-01T00:00:00Z, or undefined when it is not
 * a date and time. Surrounding white space is ignored. The fraction of a second is cut to whole
 * milliseconds; a zone is "Z" or an offset (+02:00, +0200, +02); a text without a zone is read in
 * the device's local time. Second 60 (a leap second) reads as the first second of the next minute.
 */
export function parseGpxTime(text: string): number | undefined {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));

  // The setters take the full year as written (Date.UTC would move years 0 to 99 into the 1900s)
  // and carry minutes pushed out of range by the zone offset into the hours and days.
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date.getTime();
  }
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const offH = Number(m[10]);
    const offM = m[11] === undefined ? 0 : Number(m[11]);
    if (offH > 23 || offM > 59) return undefined;
    offsetMin = (m[9] === '-' ? -1 : 1) * (offH * 60 + offM);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMin, second, ms);
  return date.getTime();
}

/**
 * A time in milliseconds since 1970 as GPX writes it, in UTC with milliseconds:
 * 2024-05-17T13:45:30.000Z. The time must lie within the range of a JavaScript date.
 */
export function formatGpxTime(time: number): string {
  return new Date(time).toISOString();
}
