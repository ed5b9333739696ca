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

/** One HUD cell: the large line and the small line under it. */
export interface HudCell {
  large: string;
  small: string;
}

/** The compact HUD: the speed ("--" before the first fix), and the unit with "  ● REC" while recording. */
export function compactHud(fix: HudFix | null, units: string, recording: boolean): HudCell {
  return { large: formatSpeed(fix?.speed, units), small: speedUnit(units) + (recording ? REC : '') };
}

/**
 * The detailed HUD's three cells. The course cell shows the device's heading rounded half up with "°"
 * while it is 0 or more and the speed (absent counts as 0) is over 0.5 m/s, else "--". The position
 * cell shows the position or "Waiting for GPS…", then under it "±" and the accuracy when the fix has
 * one, and "  ● REC " with the recorded length (metres) while a recording is drawn.
 */
export function detailedHud(
  fix: HudFix | null,
  units: string,
  recordedM: number | null,
): { speed: HudCell; course: HudCell; position: HudCell } {
  const heading = fix?.heading;
  const moving = (fix?.speed ?? 0) > HUD_COURSE_MIN_SPEED_MPS;
  const course = heading != null && heading >= 0 && moving ? `${Math.round(heading)}°` : '--';
  const accuracy = fix?.accuracy;
  const plusMinus = accuracy != null && accuracy >= 0 ? `±${formatDistance(accuracy, units)}` : '';
  const rec = recordedM !== null ? `${REC} ${formatDistance(recordedM, units)}` : '';
  return {
    speed: { large: formatSpeed(fix?.speed, units), small: speedUnit(units) },
    course: { large: course, small: 'course' },
    position: {
      large: fix ? formatLatLon({ lat: fix.lat, lon: fix.lon }) : 'Waiting for GPS…',
      small: plusMinus + rec,
    },
  };
}

/** Tones of the toolbar tools that this module decides. */
export type HudToolTone = 'danger' | 'on' | 'normal';
export type LocateTone = 'locked' | 'on' | 'normal';

/** The locate tool's glyph: "crosshairs" not following, "crosshairs-gps" following, "lock" following and locked. */
export function locateGlyph(following: boolean, locked: boolean): string {
  if (!following) return 'crosshairs';
  return locked ? 'lock' : 'crosshairs-gps';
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
