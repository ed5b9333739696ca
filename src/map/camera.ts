/**
 * The Map screen's camera rules: the course estimate and its anchor, where the camera follows to, when
 * a hand gesture ends following, and the content inset with the look-ahead. Pure.
 */
import { bearing, distance } from '@/geo/geodesy';
import type { LatLon, Insets } from '@/model';

/** A pan that leaves the centre more than this many points from the vehicle ends following. */
export const FOLLOW_DROP_PT = 40;
/** Duration of each follow move, ms. */
export const CAMERA_EASE_MS = 800;
/** The zoom the map starts at. */
export const START_ZOOM = 14;
/** Above this speed (m/s) the device's heading is the course. */
export const HEADING_MIN_SPEED_MPS = 2;
/** Below the heading speed, the course is measured over a stretch longer than this (m). */
export const COURSE_STRETCH_M = 8;
/** Ground metres of one pixel of a 256-pixel Web Mercator tile at zoom 0 on the equator. */
export const METRES_PER_PIXEL_Z0 = 156543.03;

/** The course estimate (degrees clockwise from true north) and the position it is measured from. */
export interface CourseState {
  course: number;
  anchor: LatLon | null;
}

export const INITIAL_COURSE: CourseState = Object.freeze({ course: 0, anchor: null });

/** What the course needs of a fix; speed and heading may be absent, or negative for "no value". */
export interface CourseFix {
  lat: number;
  lon: number;
  speed?: number | null;
  heading?: number | null;
}

/**
 * The course and anchor after one fix. The course is the heading when there is one (0 or more) and the
 * speed (absent counts as 0) is over 2 m/s; otherwise the bearing from the anchor when the fix lies more
 * than 8 m from it; otherwise unchanged. The anchor moves to the fix when there is none or the fix lies
 * more than 8 m from it, whichever way the course was set. A fix exactly 8 m away changes neither.
 */
export function nextCourse(state: CourseState, fix: CourseFix): CourseState {
  const here: LatLon = { lat: fix.lat, lon: fix.lon };
  const fromAnchor = state.anchor ? distance(state.anchor, here) : null;
  const moved = fromAnchor !== null && fromAnchor > COURSE_STRETCH_M;
  let course = state.course;
  if (fix.heading != null && fix.heading >= 0 && (fix.speed ?? 0) > HEADING_MIN_SPEED_MPS) {
    course = fix.heading;
  } else if (moved && state.anchor) {
    course = bearing(state.anchor, here);
  }
  const anchor = state.anchor === null || moved ? here : state.anchor;
  return { course, anchor };
}

/** The map bearing while following: the course for "course" (course up), 0 (north up) for any other value. */
export function followBearing(orientation: string, course: number): number {
  return orientation === 'course' ? course : 0;
}

/**
 * Where the camera follows to, or null when it must not move: following off, no position, or a hand
 * gesture under way (a fix must not fight the hand).
 */
export function followTarget(s: {
  following: boolean;
  userGesture: boolean;
  position: LatLon | null;
  orientation: string;
  course: number;
}): { center: LatLon; bearing: number } | null {
  if (!s.following || !s.position || s.userGesture) return null;
  return { center: s.position, bearing: followBearing(s.orientation, s.course) };
}

/** Ground metres per screen point at a latitude (degrees) and zoom. */
export function metresPerPoint(lat: number, zoom: number): number {
  return (METRES_PER_PIXEL_Z0 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/** Follow state that camera changes touch. */
export interface FollowState {
  following: boolean;
  userGesture: boolean;
  /** The camera when the hand gesture under way began, where the adapter tells it. */
  gestureFrom?: CameraAt;
}

/** Where the camera is: its centre and zoom. */
export interface CameraAt {
  center: LatLon;
  zoom: number;
}

/** A camera change starts `from` there: one by the user's hand marks a gesture, unless the map is locked. */
export function cameraChangeStarted(
  s: FollowState,
  byUser: boolean,
  locked: boolean,
  from?: CameraAt,
): FollowState {
  if (!byUser || locked) return s;
  return from ? { ...s, userGesture: true, gestureFrom: from } : { ...s, userGesture: true };
}

/**
 * A camera change ends at `center` and `zoom`. After a hand gesture, following ends when there is a
 * position and the centre lies more than 40 points (at the new zoom) from it, unless the gesture only
 * zoomed: a zoom that kept the centre within 40 points of where it began keeps following even when it
 * cut short the camera's way to the newest position (at a close zoom one fix's travel is more than 40
 * points). A pan, however short, is judged from the position alone. Changes by the app change nothing.
 */
export function cameraChangeEnded(s: FollowState, end: CameraAt, position: LatLon | null): FollowState {
  if (!s.userGesture) return s;
  let following = s.following;
  if (following && position) {
    const limit = FOLLOW_DROP_PT * metresPerPoint(position.lat, end.zoom);
    const from = s.gestureFrom;
    const zoomedOnly =
      from !== undefined && from.zoom !== end.zoom && distance(from.center, end.center) <= limit;
    if (distance(position, end.center) > limit && !zoomedOnly) following = false;
  }
  return { following, userGesture: false };
}

/** The followed vehicle stays at least this far (points) above the bottom area, so its arrow shows whole. */
export const VEHICLE_CLEAR_PT = 40;

/**
 * The content inset: the camera's centre is the middle of what is left of the map. The top area (HUD
 * and banner, `hudHeight`) and the bottom area (toolbar, mode bar or speed panel, `bottomHeight`) cover
 * the map in every mode, and in notes mode the bars cover each side (`cover`, bar width + 8 each). With
 * look-ahead while following, the vehicle sits `amount` × the free height below the middle of the free
 * area (with the default 0.3, at 80 % of it from its top), never closer than 40 points to the bottom
 * area; without, it is centred in the free area. Whole points, rounded half up.
 */
export function contentInset(s: {
  notesOpen: boolean;
  bottomHeight: number;
  hudHeight: number;
  /** What each bar covers from its screen edge in notes mode. */
  cover: { left: number; right: number };
  windowHeight: number;
  lookAhead: boolean;
  lookAheadAmount: number;
  following: boolean;
}): Insets {
  const bottom = Math.max(0, s.bottomHeight);
  const hud = Math.max(0, s.hudHeight);
  const foot = s.windowHeight - bottom;
  const free = Math.max(0, foot - hud);
  let top = hud;
  if (s.lookAhead && s.following) {
    const lowest = Math.max(hud + free / 2, foot - VEHICLE_CLEAR_PT);
    const vehicle = Math.min(hud + free * (0.5 + s.lookAheadAmount), lowest);
    top = Math.round(2 * vehicle - foot);
  }
  return {
    top,
    right: s.notesOpen ? s.cover.right : 0,
    bottom,
    left: s.notesOpen ? s.cover.left : 0,
  };
}
