/**
 * The map screen's per-redraw work without React: the same documents, memoized on the same inputs as
 * the screen memoizes them, the HUD texts, the inset and the follow target, then the map update: which
 * sources get new data and what of it is sent, as the web adapter works it out (the changed features
 * where it can, else the whole document). What is sent then crosses to the map as data (the phones'
 * bridge takes it as JSON text, maplibre-gl's worker as a copy); `handOver` stands for that by writing
 * it as JSON.
 */
import type { LatLon, Prefs, TrailGeometry, Waypoint } from '@/model';
import type { MapSource } from '@/map/mapView/overlay';
import { contentInset, followTarget, INITIAL_COURSE, nextCourse, type CourseState } from '@/map/camera';
import {
  draftDocument,
  ringsDocument,
  trailsDocument,
  vehicleDocument,
  waypointsDocument,
} from '@/map/documents';
import { compactHud, detailedHud, GPS_LIVE } from '@/map/hud';
import { layerValues, overlayLayers } from '@/map/layers';
import { FeatureFeed } from '@/map/mapView/featureFeed';
import { overlayChanges } from '@/map/mapView/overlayDiff';
import type { MapMode } from '@/map/modes';
import { RunningLength } from '@/map/recordedLength';
import { namesDocument } from '@/map/names';
import { overlaySources } from '@/map/sources';

/** The theme's accent (the ui theme module loads React Native, which Node cannot). */
const ACCENT = '#ffb000';
const NOTE_BAR_W = 60;

export interface BenchFix {
  lat: number;
  lon: number;
  accuracy: number;
  speed: number;
  heading: number;
}

/** React's useMemo: the last value per slot, kept while every dependency is the same object. */
class Memo {
  private readonly slots = new Map<string, { deps: readonly unknown[]; value: unknown }>();

  use<T>(slot: string, deps: readonly unknown[], build: () => T): T {
    const last = this.slots.get(slot);
    if (last && last.deps.length === deps.length && last.deps.every((d, i) => Object.is(d, deps[i]))) {
      return last.value as T;
    }
    const value = build();
    this.slots.set(slot, { deps, value });
    return value;
  }
}

/** What one redraw hands to the map: the sources that get new data, with those documents. */
export interface MapUpdate {
  sources: string[];
  data: unknown[];
}

/** Hands the documents over as the map takes them; gives the number of characters written. */
export function handOver(update: MapUpdate): number {
  let chars = 0;
  for (const d of update.data) chars += JSON.stringify(d).length;
  return chars;
}

export class MapScreenModel {
  private readonly memo = new Memo();
  private drawn: { fix: BenchFix; course: number } | null = null;
  private course: CourseState = INITIAL_COURSE;
  private applied: readonly MapSource[] | null = null;
  private readonly mode: MapMode = { kind: 'browse' };
  private readonly feeds = new Map<string, FeatureFeed>();
  private readonly recordedLength = new RunningLength();
  waypoints: readonly Waypoint[] = [];
  geometry: readonly TrailGeometry[] = [];
  /** Side effects of the redraw that must not be optimized away. */
  sink = 0;

  constructor(
    private readonly prefs: Prefs,
    private readonly recordingId: string | null,
  ) {}

  /** A fix from the position watch: the course, then one redraw. */
  onFix(fix: BenchFix): MapUpdate {
    this.course = nextCourse(this.course, fix);
    this.drawn = { fix, course: this.course.course };
    return this.render();
  }

  /** One redraw of the screen and the map update that follows it. */
  render(): MapUpdate {
    const { memo, prefs } = this;
    const fix = this.drawn?.fix ?? null;
    const position = memo.use<LatLon | null>('position', [fix], () =>
      fix ? { lat: fix.lat, lon: fix.lon } : null,
    );
    const values = memo.use('values', [prefs], () => layerValues(prefs, ACCENT));
    const layers = memo.use('layers', [values], () => overlayLayers(values));
    const rings = memo.use('rings', [position, prefs.rings, prefs.units], () =>
      ringsDocument(position, prefs.rings, prefs.units),
    );
    const { geometry, waypoints, mode } = this;
    const trails = memo.use('trails', [geometry], () => trailsDocument(geometry));
    const draft = memo.use('draft', [mode, geometry], () => draftDocument(mode, geometry));
    const { noteMap, speedMap } = prefs.labels;
    const wpts = memo.use('wpts', [waypoints, noteMap, speedMap], () =>
      waypointsDocument(waypoints, { noteMap, speedMap }),
    );
    const names = memo.use('names', [waypoints], () => namesDocument(waypoints));
    const fixCourse = this.drawn?.course ?? 0;
    const vehicle = memo.use('vehicle', [fix, fixCourse], () => vehicleDocument(fix, fixCourse));
    const sources = memo.use('sources', [rings, trails, draft, names, wpts, vehicle, layers], () =>
      overlaySources({ rings, trails, draft, names, waypoints: wpts, vehicle }, layers),
    );
    const recording = memo.use('recording', [geometry, this.recordingId], () =>
      this.recordingId ? (geometry.find((g) => g.trail.id === this.recordingId) ?? null) : null,
    );
    const recordedM = memo.use('recordedM', [recording], () =>
      recording ? this.recordedLength.of(recording.points) : null,
    );
    const hud = prefs.detailedHud
      ? detailedHud(fix, prefs.units, recordedM).position.small
      : compactHud(fix, prefs.units, GPS_LIVE, recording ? 0 : null).large;
    const inset = contentInset({
      notesOpen: false,
      bottomHeight: 0,
      hudHeight: 0,
      cover: { left: NOTE_BAR_W + 8, right: NOTE_BAR_W + 8 },
      windowHeight: 800,
      lookAhead: prefs.lookAhead,
      lookAheadAmount: prefs.lookAheadAmount,
      following: true,
    });
    const target = memo.use('follow', [position, prefs.orientation], () =>
      followTarget({
        following: true,
        userGesture: false,
        position,
        orientation: prefs.orientation,
        course: this.course.course,
      }),
    );
    this.sink += hud.length + inset.top + (target ? 1 : 0);
    return this.update(sources);
  }

  /**
   * The map update: at the first redraw every document goes to the map, later only the changed ones,
   * each as its changed features where the web adapter sends those.
   */
  private update(sources: readonly MapSource[]): MapUpdate {
    const out: MapUpdate = { sources: [], data: [] };
    const send = (id: string, data: MapSource['data']) => {
      let feed = this.feeds.get(id);
      if (!feed) this.feeds.set(id, (feed = new FeatureFeed()));
      const step = feed.next(data);
      if (step.kind === 'none') return;
      out.sources.push(id);
      out.data.push(step.kind === 'set' ? step.data : step);
    };
    const changes = this.applied ? overlayChanges(this.applied, sources) : [{ kind: 'rebuild' as const }];
    for (const c of changes) {
      if (c.kind === 'rebuild') {
        this.feeds.clear();
        for (const s of sources) send(s.id, s.data);
      } else if (c.kind === 'data') send(c.source, c.data);
    }
    this.applied = sources;
    return out;
  }
}
