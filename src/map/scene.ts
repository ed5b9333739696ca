/**
 * The map's own sources for one redraw, from the store's data, the fix, the mode and the preferences.
 * Each document is rebuilt only when its own inputs change (the same objects as at the last build), so a
 * fix does not rebuild the trails or the waypoints, and the map view can skip every source it already
 * has. Pure: the screen and the map benchmark both draw with it.
 */
import { TRAIL_BANDS } from '@/geo/trailBands';
import type { LatLon, Prefs, TrailGeometry, TrailPart, Waypoint, WaypointListChange } from '@/model';
import { colors } from '@/ui/colors';

import { withCourseSource } from './courseLayer';
import { withCrewSource } from './crewLayer';
import {
  draftDocument,
  lastPointOf,
  ringsDocument,
  trailsDocument,
  vehicleDocument,
  waypointsDocument,
  withTrailParts,
  type VehicleFix,
} from './documents';
import { layerValues, overlayLayers } from './layers';
import type { MapSource } from './mapView/overlay';
import { Memo } from './memo';
import type { MapMode } from './modes';
import { WaypointSplit } from './splitWaypoints';
import { RunningLength } from './recordedLength';
import { TrailSlices } from './trailSlices';
import { overlaySources } from './sources';

/** What one redraw of the map is drawn from. */
export interface SceneInput {
  prefs: Prefs;
  waypoints: readonly Waypoint[];
  /**
   * How `waypoints` was made from the list before it, when the store said (the live query's patch):
   * then only those waypoints are looked at. Absent or for another list, the lists are compared.
   */
  waypointChange?: WaypointListChange | null;
  /**
   * The lines drawn from every point (the recording's), as the store hands them out (unchanged lines as
   * the same arrays).
   */
  geometry: readonly TrailGeometry[];
  /**
   * The stored trails' simplified lines: every part of the coarse bands, and the parts of the view's
   * fine band near the view. Absent, only `geometry` is drawn.
   */
  parts?: { coarse: readonly TrailPart[]; window: readonly TrailPart[] };
  fix: VehicleFix | null;
  /** The vehicle's course estimate, degrees clockwise from north. */
  fixCourse: number;
  /** Whether the fix is lost (the vehicle is drawn grey). */
  lost: boolean;
  mode: MapMode;
  /** The trail being recorded, if any. */
  recordingId: string | null;
  /** The course source to draw over the trails; null draws none. */
  course: MapSource | null;
  /** The team's other vehicles; absent or null draws none. */
  crew?: MapSource | null;
  /**
   * The step of the trails' hand-over (see `TrailSlices`): each new value adds the next slice of
   * lines that wait. Absent, every line is drawn at once.
   */
  trailsTick?: number;
}

/** What a redraw gives the map and the HUD. */
export interface Scene {
  /** The map's sources in drawing order. */
  sources: readonly MapSource[];
  /** The fix's position; null without a fix. */
  position: LatLon | null;
  /** The recorded trail's line; null when not recording or while it is hidden. */
  recording: TrailGeometry | null;
  /** The recorded trail's length so far in metres; null when there is none. */
  recordedM: number | null;
  /** Whether trail lines wait for a later step of `trailsTick`. */
  trailsPending: boolean;
}

const NO_PARTS: readonly TrailPart[] = [];

/**
 * The lines the draft starts from: the full ones, and when a trail not among them is extended, its
 * last point as its coarsest band ends (every band ends on the trail's own last point).
 */
function withExtendedEnd(
  mode: MapMode,
  geometry: readonly TrailGeometry[],
  coarse: readonly TrailPart[],
): readonly { trail: { id: string }; points: readonly LatLon[] }[] {
  const id = mode.kind === 'draw' ? mode.extendId : undefined;
  if (id === undefined || geometry.some((g) => g.trail.id === id)) return geometry;
  const end = lastPointOf(coarse, id, TRAIL_BANDS[0].band);
  return end ? [...geometry, { trail: { id }, points: [end] }] : geometry;
}

/**
 * A scene builder with its own memory: each call gives the scene of its input, reusing every document
 * (and the sources list itself) whose inputs are the same objects as at the last call. The recorded
 * length is measured only over the points added since the last call.
 */
export function createScene(accent: string = colors.accent): (input: SceneInput) => Scene {
  const memo = new Memo();
  const recordedLength = new RunningLength();
  const splitter = new WaypointSplit();
  const slices = new TrailSlices();
  return (input) => {
    const { prefs, waypoints, geometry, fix, fixCourse, lost, mode, recordingId } = input;
    const position = memo.use<LatLon | null>('position', [fix], () =>
      fix ? { lat: fix.lat, lon: fix.lon } : null,
    );
    const values = memo.use('values', [prefs], () => layerValues(prefs, accent));
    const layers = memo.use('layers', [values], () => overlayLayers(values));
    const rings = memo.use('rings', [position, prefs.rings, prefs.units], () =>
      ringsDocument(position, prefs.rings, prefs.units),
    );
    const slice =
      input.trailsTick === undefined
        ? { geometry, pending: false }
        : slices.next(geometry, recordingId, input.trailsTick);
    const drawn = slice.geometry;
    const full = memo.use('trails', [drawn], () => trailsDocument(drawn));
    const coarse = input.parts?.coarse ?? NO_PARTS;
    const near = input.parts?.window ?? NO_PARTS;
    const trails = memo.use('trailParts', [full, coarse, near, recordingId], () =>
      withTrailParts(full, [coarse, near], recordingId),
    );
    const draft = memo.use('draft', [mode, geometry, coarse], () =>
      draftDocument(mode, withExtendedEnd(mode, geometry, coarse)),
    );
    const { noteMap, speedMap } = prefs.labels;
    const wpts = memo.use('wpts', [waypoints, noteMap, speedMap], () =>
      waypointsDocument(waypoints, { noteMap, speedMap }, input.waypointChange),
    );
    const split = memo.use('split', [wpts], () => splitter.next(wpts));
    const vehicle = memo.use('vehicle', [fix, fixCourse, lost], () => vehicleDocument(fix, fixCourse, lost));
    const own = memo.use('sources', [rings, trails, draft, split, vehicle, layers], () =>
      overlaySources({ rings, trails, draft, plain: split.plain, waypoints: split.notes, vehicle }, layers),
    );
    const coursed = memo.use('course', [own, input.course], () =>
      input.course ? withCourseSource(own, input.course) : own,
    );
    const crew = input.crew ?? null;
    const sources = memo.use('crew', [coursed, crew], () => (crew ? withCrewSource(coursed, crew) : coursed));
    const recording = memo.use('recording', [geometry, recordingId], () =>
      recordingId ? (geometry.find((g) => g.trail.id === recordingId) ?? null) : null,
    );
    const recordedM = memo.use('recordedM', [recording], () =>
      recording ? recordedLength.of(recording.points) : null,
    );
    return { sources, position, recording, recordedM, trailsPending: slice.pending };
  };
}
