/**
 * What a callout says: the note in plain words, its side, and how far it is, numbers in words so every
 * voice reads them alike: "Big rock left, three hundred feet". Pure.
 */
import { FEET_PER_M, M_PER_MILE } from '@/geo/geodesy';

import type { Direction } from './locate';
import { sideFor, type CourseNote } from './notes';

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** A whole number from 0 to 999 999 in words: 350 is "three hundred fifty". Others as digits. */
export function numberWords(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 999_999) return String(n);
  if (n < 20) return ONES[n];
  if (n < 100) return TENS[Math.floor(n / 10)] + (n % 10 ? `-${ONES[n % 10]}` : '');
  if (n < 1000) {
    const rest = n % 100;
    return `${ONES[Math.floor(n / 100)]} hundred${rest ? ` ${numberWords(rest)}` : ''}`;
  }
  const rest = n % 1000;
  return `${numberWords(Math.floor(n / 1000))} thousand${rest ? ` ${numberWords(rest)}` : ''}`;
}

const round = (x: number, step: number) => Math.max(step, Math.round(x / step) * step);

/**
 * A distance as spoken, rounded as a co-driver would: to 50 ft (or 10 m under 100 m, 50 m under 1 km),
 * then tenths of a mile (or of a kilometre). "three hundred feet", "one point two miles".
 */
export function spokenDistance(metres: number, units: string): string {
  if (units === 'metric') {
    if (metres < 950) {
      const m = round(metres, metres < 95 ? 10 : 50);
      return `${numberWords(m)} metres`;
    }
    return tenths(metres / 1000, 'kilometre');
  }
  const feet = metres * FEET_PER_M;
  if (feet < 1000) return `${numberWords(round(feet, 50))} feet`;
  return tenths(metres / M_PER_MILE, 'mile');
}

function tenths(value: number, unit: string): string {
  const t = Math.round(value * 10);
  const whole = Math.floor(t / 10);
  const tenth = t % 10;
  const words = tenth ? `${numberWords(whole)} point ${numberWords(tenth)}` : numberWords(whole);
  return `${words} ${unit}${t === 10 ? '' : 's'}`;
}

/** Words of waypoint names that read better spelled out. */
const SPOKEN_WORDS: Readonly<Record<string, string>> = {
  XING: 'crossing',
  HTS: 'H T S',
  'G-OUT': 'G out',
};

/** A waypoint name in plain words: "BIG ROCK" is "Big rock", "XING" is "Crossing". */
export function spokenName(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .map((w) => SPOKEN_WORDS[w.toUpperCase()] ?? w.toLowerCase());
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The whole callout for a note `distanceM` ahead: "Big rock left, three hundred feet"; a speed marker
 * speaks its speed: "Fifty miles an hour, five hundred feet".
 */
export function calloutText(
  note: CourseNote,
  direction: Direction,
  distanceM: number,
  units: string,
): string {
  const away = spokenDistance(distanceM, units);
  if (note.mph !== null) {
    const mph = numberWords(note.mph);
    return `${mph.charAt(0).toUpperCase()}${mph.slice(1)} miles an hour, ${away}`;
  }
  const side = sideFor(note, direction);
  const where = side === 'L' ? ' left' : side === 'R' ? ' right' : '';
  return `${spokenName(note.lead.name)}${where}, ${away}`;
}

/**
 * A note as a listener hears it named, without the plotter's shorthand: "Big rock right, two" for
 * "BIG ROCK R ×2", "Crossing" for "XING", "Speed 50 miles an hour" for a speed marker.
 */
export function noteSaid(note: CourseNote, direction: Direction): string {
  if (note.mph !== null) return `Speed ${note.mph} miles an hour`;
  const side = sideFor(note, direction);
  const where = side === 'L' ? ' left' : side === 'R' ? ' right' : '';
  const count = note.members.length > 1 ? `, ${numberWords(note.members.length)}` : '';
  return `${spokenName(note.lead.name)}${where}${count}`;
}

const UNIT_WORDS: Readonly<Record<string, [string, string]>> = {
  ft: ['foot', 'feet'],
  mi: ['mile', 'miles'],
  m: ['metre', 'metres'],
  km: ['kilometre', 'kilometres'],
};

/** A distance as shown ("7 ft", "0.81 mi", "1.20 km") with its unit in words: "7 feet", "0.81 miles". */
export function distanceSaid(shown: string): string {
  const m = /^(\S+) (ft|mi|m|km)$/.exec(shown);
  if (!m) return shown;
  const [one, many] = UNIT_WORDS[m[2]];
  return `${m[1]} ${m[1] === '1' ? one : many}`;
}
