/**
 * The map screen's per-redraw work without React: the screen's own scene builder (the same documents,
 * memoized on the same inputs), the HUD texts, the inset and the follow target, then the map update:
 * which sources get new data and what of it is sent, as the web adapter works it out (the changed
 * features where it can, else the whole document). What is sent then crosses to the map as data (the
 * phones' bridge takes it as JSON text, maplibre-gl's worker as a copy); `handOver` stands for that by
 * writing it as JSON.
 */
import { contentInset, followTarget, INITIAL_COURSE, nextCourse, type CourseState } from '@/map/camera';
import { compactHud, detailedHud, GPS_LIVE } from '@/map/hud';
import { FeatureFeed } from '@/map/mapView/featureFeed';
import { overlayChanges } from '@/map/mapView/overlayDiff';
import type { MapSource } from '@/map/mapView/overlay';
import { Memo } from '@/map/memo';
import { BROWSE } from '@/map/modes';
import { createScene, type SceneInput } from '@/map/scene';
import { NOTE_BAR_W } from '@/notes/layout';
import type { Prefs, TrailGeometry, Waypoint, WaypointListChange } from '@/model';

export interface BenchFix {
  lat: number;
  lon: number;
  accuracy: number;
  speed: number;
  heading: number;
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
  private readonly scene = createScene();
  private readonly memo = new Memo();
  private drawn: { fix: BenchFix; course: number } | null = null;
  private course: CourseState = INITIAL_COURSE;
  private applied: readonly MapSource[] | null = null;
  private readonly feeds = new Map<string, FeatureFeed>();
  waypoints: readonly Waypoint[] = [];
  /** How the screen learns how its waypoint list was made (the store's record of its patches). */
  waypointChange?: (list: readonly Waypoint[]) => WaypointListChange | null;
  geometry: readonly TrailGeometry[] = [];
  /** The stored trails' simplified lines, as the screen's trail parts hold them. */
  parts: SceneInput['parts'];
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
    const { sources, position, recording, recordedM } = this.scene({
      prefs,
      waypoints: this.waypoints,
      waypointChange: this.waypointChange?.(this.waypoints) ?? null,
      geometry: this.geometry,
      parts: this.parts,
      fix,
      fixCourse: this.drawn?.course ?? 0,
      lost: false,
      mode: BROWSE,
      recordingId: this.recordingId,
      course: null,
    });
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
