import type { LatLon } from '@/model';

function part(value: number, positive: string, negative: string): string {
  const hemisphere = value >= 0 ? positive : negative;
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = ((abs - degrees) * 60).toFixed(3).padStart(6, '0');
  return `${hemisphere} ${degrees}° ${minutes}'`;
}

/**
 * A position in degrees and decimal minutes: "N 32° 07.404'  W 115° 34.068'" (two spaces between
 * the parts). Minutes have three decimals and are not carried into the degrees, so 32.99999999
 * gives "N 32° 60.000'". Zero is north and east.
 */
export function formatLatLon(p: LatLon): string {
  return `${part(p.lat, 'N', 'S')}  ${part(p.lon, 'E', 'W')}`;
}

const NUMBER = String.raw`-?\d+(?:\.\d+)?`;
const DECIMAL = new RegExp(String.raw`^(${NUMBER})\s+(${NUMBER})$`);
const MINUTES = String.raw`\d+(?:\.\d+)?`;
const DEG_MIN = new RegExp(String.raw`^([NS])\s*(\d+)\s+(${MINUTES})\s+([EW])\s*(\d+)\s+(${MINUTES})$`);

function inRange(lat: number, lon: number): LatLon | null {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

/**
 * Reads a position typed by the user, or gives null when the text cannot be read. Two forms:
 * decimal degrees, latitude first ("32.1234, -115.5678"), and hemisphere, whole degrees and
 * decimal minutes ("N 32 07.404 W 115 34.068", letters in either case). Degree and minute marks
 * and commas count as spaces, so everything `formatLatLon` writes is read. Refused: a plus sign,
 * a number starting with its point, decimal degrees in the minutes form, seconds, and a latitude
 * beyond ±90 or a longitude beyond ±180. Minutes of 60 or more are accepted.
 */
export function parseLatLon(text: string): LatLon | null {
  const t = text
    .toUpperCase()
    .replace(/[°'′"″,]/g, ' ')
    .trim();

  const decimal = DECIMAL.exec(t);
  if (decimal) return inRange(Number(decimal[1]), Number(decimal[2]));

  const dm = DEG_MIN.exec(t);
  if (dm) {
    const lat = Number(dm[2]) + Number(dm[3]) / 60;
    const lon = Number(dm[5]) + Number(dm[6]) / 60;
    return inRange(dm[1] === 'S' ? -lat : lat, dm[4] === 'W' ? -lon : lon);
  }
  return null;
}
