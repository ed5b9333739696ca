/**
 * The texts of the Map screen's heads-up display, and the glyphs and tones of the locate and record
 * tools. Pure.
 */
import { formatDistance, formatSpeed, speedUnit } from '@/geo/format';
import { formatLatLon } from '@/geo/position';

/** What the HUD shows of a fix; absent values may also be null, speed and heading negative for none. */
export interface HudFix {
  lat: number;
  lon: number;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
}

/** The device's heading counts as a course only above this speed (m/s). */
export const HUD_COURSE_MIN_SPEED_MPS = 0.5;

const REC = '  ● REC';

/** What the HUD knows of the position besides the fix: whether it is lost, or location is off. */
export interface HudGps {
  /** Whole seconds since the newest fix came in, while it is lost; null while it is live or absent. */
  lostS: number | null;
  /** Location permission is refused. */
  off: boolean;
}

export const GPS_LIVE: HudGps = { lostS: null, off: false };

/** One HUD cell: the large line and the small line under it. */
export interface HudCell {
  large: string;
  small: string;
}

/** "m:ss", or "h:mm:ss" from an hour on, of a time span in milliseconds (rounded down, never negative). */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The compact HUD's recording mark: "● REC" and the time since the recording began. */
export function recMark(elapsedMs: number): string {
  return `● REC ${formatElapsed(elapsedMs)}`;
}

const lostText = (s: number) => `GPS lost ${s} s`;

/**
 * The compact HUD: the speed ("--" before the first fix) over its unit; "GPS lost {n} s" in its place
 * while the fix is lost, "Location off" while permission is refused. `rec` is the recording mark while
 * a recording of `recordingMs` is drawn, else null.
 */
export function compactHud(
  fix: HudFix | null,
  units: string,
  gps: HudGps,
  recordingMs: number | null,
): HudCell & { rec: string | null } {
  const rec = recordingMs !== null ? recMark(recordingMs) : null;
  if (gps.off) return { large: 'Location off', small: '', rec };
  if (gps.lostS !== null) return { large: lostText(gps.lostS), small: '', rec };
  return { large: formatSpeed(fix?.speed, units), small: speedUnit(units), rec };
}

/**
 * The detailed HUD's three cells. The course cell shows the device's heading rounded half up with "°"
 * while it is 0 or more and the speed (absent counts as 0) is over 0.5 m/s, else "--". The position
 * cell shows the position or "Waiting for GPS…", then under it "±" and the accuracy when the fix has
 * one, and "  ● REC " with the recorded length (metres) while a recording is drawn. While the fix is
 * lost the speed cell says so and takes the course cell's room (`course` is null), and the position
 * cell keeps the last position with its age; while location is off the position cell says so.
 */
export function detailedHud(
  fix: HudFix | null,
  units: string,
  recordedM: number | null,
  gps: HudGps = GPS_LIVE,
): { speed: HudCell; course: HudCell | null; position: HudCell } {
  const heading = fix?.heading;
  const moving = (fix?.speed ?? 0) > HUD_COURSE_MIN_SPEED_MPS;
  const course = heading != null && heading >= 0 && moving ? `${Math.round(heading)}°` : '--';
  const accuracy = fix?.accuracy;
  const plusMinus = accuracy != null && accuracy >= 0 ? `±${formatDistance(accuracy, units)}` : '';
  const rec = recordedM !== null ? `${REC} ${formatDistance(recordedM, units)}` : '';
  const where = fix ? formatLatLon({ lat: fix.lat, lon: fix.lon }) : 'Waiting for GPS…';
  if (gps.off) {
    return {
      speed: { large: '--', small: speedUnit(units) },
      course: { large: '--', small: 'course' },
      position: { large: 'Location off', small: rec.trim() },
    };
  }
  if (gps.lostS !== null) {
    return {
      speed: { large: lostText(gps.lostS), small: '' },
      course: null,
      position: { large: where, small: `last fix ${gps.lostS} s ago${rec}` },
    };
  }
  return {
    speed: { large: formatSpeed(fix?.speed, units), small: speedUnit(units) },
    course: { large: course, small: 'course' },
    position: { large: where, small: plusMinus + rec },
  };
}

/**
 * The HUD's name for screen readers and voice control: its texts as they are shown, then what a press
 * does ("Show detailed HUD" or "Show compact HUD").
 */
export function hudName(cells: readonly HudCell[], rec: string | null, detailed: boolean): string {
  const shown = cells.map((c) => [c.large, c.small.trim()].filter(Boolean).join(' '));
  if (rec) shown.push(rec.replace('● ', ''));
  return `${shown.join(', ')}. Show ${detailed ? 'compact' : 'detailed'} HUD`;
}

/** Tones of the toolbar tools that this module decides. */
export type HudToolTone = 'danger' | 'on' | 'normal';
export type LocateTone = 'locked' | 'on' | 'normal';

/**
 * The locate tool's glyph: "crosshairs" not following, "crosshairs-gps" following, "lock" following and
 * locked; "crosshairs-question" while following a fix that is lost and not locked.
 */
export function locateGlyph(following: boolean, locked: boolean, lost = false): string {
  if (!following) return 'crosshairs';
  if (locked) return 'lock';
  return lost ? 'crosshairs-question' : 'crosshairs-gps';
}

/** The locate tool's name, with its mode in words: "Locate or lock, following", "…, locked", "…, GPS lost". */
export function locateLabel(following: boolean, locked: boolean, lost = false): string {
  const mode = following
    ? locked
      ? 'locked'
      : 'following'
    : locked
      ? 'locked, not following'
      : 'not following';
  return `Locate or lock, ${mode}${lost ? ', GPS lost' : ''}`;
}

/** The locate tool's tone on the toolbar: "danger" whenever locked, else "on" following, else "normal". */
export function locateToolbarTone(following: boolean, locked: boolean): HudToolTone {
  if (locked) return 'danger';
  return following ? 'on' : 'normal';
}

/** The locate button's tone on the speed panel: "locked" following and locked, "on" following, else "normal". */
export function locateTone(following: boolean, locked: boolean): LocateTone {
  if (!following) return 'normal';
  return locked ? 'locked' : 'on';
}

/** The locate action: while following it switches the lock, otherwise it turns following back on. */
export function locate(s: { following: boolean; locked: boolean }): { following: boolean; locked: boolean } {
  return s.following ? { following: true, locked: !s.locked } : { following: true, locked: s.locked };
}

/** The record tool's glyph, label and tone, by whether a recording runs. */
export function recordTool(recording: boolean): { glyph: string; label: string; tone: HudToolTone } {
  return recording
    ? { glyph: 'stop', label: 'Stop recording', tone: 'danger' }
    : { glyph: 'record-rec', label: 'Record trail', tone: 'normal' };
}
