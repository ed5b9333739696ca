/**
 * The browser map on maplibre-gl: builds the map once, then applies each new set of props in place
 * (documents by `updateData` with only the features that changed where it can, else `setData`; layer
 * values by the property setters; a new basemap by swapping its sources and layers under the screen's).
 * Nothing here asks the browser for its position.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { Asset } from 'expo-asset';
import {
  AttributionControl,
  Map as MapLibreMap,
  NavigationControl,
  ScaleControl,
  setWorkerUrl,
  type GeoJSONSource,
  type MapMouseEvent,
  type MapOptions,
  type PointLike,
} from 'maplibre-gl';

import type { LatLon, Insets } from '@/model';
import { LABEL_PLACEMENT } from '@/map/mapStyle';

import { pressTarget, type MapSource, type PressTarget } from './overlay';
import { FeatureFeed } from './featureFeed';
import { LongPressTracker } from './longPress';
import { TileHealth } from './tileHealth';
import { PlacedControl, cornerOf, foldAttribution } from './webControls';
import { overlayChanges } from './overlayDiff';
import type { MapViewHandle, MapViewProps } from './types';

/** Where the build serves the copy of the installed maplibre-gl worker. */
export const WORKER_URL = '/maplibre-gl-worker.mjs';

let workerSet = false;

/** How long after tiles come back the failed ones are asked again, so one retry covers a burst. */
const RETRY_DELAY_MS = 300;

/** What a tap hit, and the source it belongs to. */
type Hit = PressTarget & { source: string };

/** The style's entry of one of the screen's sources. */
function geojsonSource(s: MapSource) {
  const c = s.cluster;
  return c
    ? {
        type: 'geojson' as const,
        data: s.data,
        cluster: true,
        clusterRadius: c.radius,
        clusterMaxZoom: c.maxZoom,
      }
    : { type: 'geojson' as const, data: s.data };
}

function composeStyle(base: StyleSpecification, sources: readonly MapSource[]): StyleSpecification {
  return {
    ...base,
    sources: {
      ...base.sources,
      ...Object.fromEntries(sources.map((s) => [s.id, geojsonSource(s)])),
    },
    layers: [...base.layers, ...sources.flatMap((s) => s.layers)],
  };
}

/**
 * The style as maplibre-gl types it. maplibre-gl carries its own newer copy of the style-spec types; the
 * two differ only in members these styles never set ("font-faces"), so the document passes unchanged.
 */
function webStyle(style: StyleSpecification): Exclude<MapOptions['style'], string | undefined> {
  return style as unknown as Exclude<MapOptions['style'], string | undefined>;
}

// Names and values come from the layer objects themselves, so they are valid for their layer.
type PaintName = Parameters<MapLibreMap['setPaintProperty']>[1];
type PaintValue = Parameters<MapLibreMap['setPaintProperty']>[2];
type LayoutName = Parameters<MapLibreMap['setLayoutProperty']>[1];
type LayoutValue = Parameters<MapLibreMap['setLayoutProperty']>[2];

const insetsEqual = (a: Insets, b: Insets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

export class WebMap {
  private readonly map: MapLibreMap;
  private props: MapViewProps;
  /** What the map's style holds now; `props` is what it should hold. */
  private applied: { mapStyle: StyleSpecification; sources: readonly MapSource[] };
  private styleReady = false;
  private removed = false;
  private moveByUser = false;
  private insetPending = false;
  private readonly scale: ScaleControl;
  private readonly ornaments: Record<'compass' | 'scaleBar' | 'attribution', PlacedControl>;
  private readonly tiles: TileHealth;
  private readonly attributionFold: () => void;
  private readonly images = new Map<string, Promise<HTMLImageElement | ImageBitmap>>();
  private readonly longPress: LongPressTracker;
  private readonly canvasBox: HTMLElement;
  /** What each of the screen's sources holds, so a new document sends only its changed features. */
  private readonly feeds = new Map<string, FeatureFeed>();
  /** A basemap tile failed since the last retry. */
  private failedSince = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(container: HTMLElement, props: MapViewProps) {
    if (!workerSet) {
      setWorkerUrl(WORKER_URL);
      workerSet = true;
    }
    this.props = props;
    this.applied = { mapStyle: props.mapStyle, sources: props.sources };
    this.primeFeeds(props.sources);
    const map = new MapLibreMap({
      container,
      style: webStyle(composeStyle(props.mapStyle, props.sources)),
      center: [0, 0],
      zoom: props.startZoom,
      attributionControl: false,
      maplibreLogo: false,
      pitchWithRotate: false,
      touchPitch: false,
      maxPitch: 0,
      ...LABEL_PLACEMENT,
    });
    this.map = map;
    map.setPadding(props.contentInset);
    map.setMissingStyleImageResolver((id) => this.supplyImage(id));

    this.scale = new ScaleControl({ unit: props.scaleBarUnits ?? 'metric' });
    this.ornaments = {
      compass: new PlacedControl(
        new NavigationControl({ showZoom: false, showCompass: true, visualizePitch: false }),
        props.compass,
      ),
      scaleBar: new PlacedControl(this.scale, props.scaleBar),
      attribution: new PlacedControl(new AttributionControl({ compact: true }), props.attribution),
    };
    map.addControl(this.ornaments.compass, cornerOf(props.compass));
    map.addControl(this.ornaments.scaleBar, cornerOf(props.scaleBar));
    map.addControl(this.ornaments.attribution, cornerOf(props.attribution));

    this.tiles = new TileHealth((failing) => this.props.onTilesFailing?.(failing));
    const basemapTile = (e: { sourceId?: unknown; tile?: unknown }) =>
      e.tile !== undefined &&
      typeof e.sourceId === 'string' &&
      Object.hasOwn(this.applied.mapStyle.sources, e.sourceId);
    map.on('error', (e) => {
      if (basemapTile(e as { sourceId?: unknown; tile?: unknown })) {
        this.tiles.error();
        this.failedSince = true;
      }
      // Anything else is told as maplibre tells it when nobody listens.
      else console.error(e.error);
    });
    map.on('sourcedata', (e) => {
      if (basemapTile(e) && (e.tile as { state?: string }).state === 'loaded') {
        this.tiles.loaded();
        // A tile answered after errors: the tiles are back, so those that failed are asked again.
        this.retryFailedSoon();
      }
    });
    globalThis.addEventListener?.('online', this.onOnline);
    map.on('idle', () => this.tiles.idle());

    map.once('style.load', () => {
      this.styleReady = true;
      this.reconcile();
    });
    // The compact attribution opens by itself at start, and again whenever maplibre looks at its size
    // or its sources anew, and closes only on a drag, which a driver never makes: it stays folded to
    // its button unless that button was tapped.
    this.attributionFold = foldAttribution(map.getContainer());
    map.on('movestart', (e) => {
      const byUser = e.originalEvent !== undefined;
      if (byUser) this.longPress.cancel();
      this.moveByUser = byUser;
      const c = map.getCenter();
      this.props.onCameraChangeStart?.({
        userGesture: byUser,
        center: { lat: c.lat, lon: c.lng },
        zoom: map.getZoom(),
      });
    });
    map.on('moveend', () => {
      const c = map.getCenter();
      const userGesture = this.moveByUser;
      this.moveByUser = false;
      this.props.onCameraChangeEnd?.({
        center: { lat: c.lat, lon: c.lng },
        zoom: map.getZoom(),
        bearing: map.getBearing(),
        userGesture,
      });
      if (this.insetPending) this.applyInset();
    });
    map.on('click', (e) => this.onClick(e));
    map.on('resize', () => {
      if (this.insetPending) this.applyInset();
    });

    this.canvasBox = map.getCanvasContainer();
    this.longPress = new LongPressTracker(
      (run, ms) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
      (x, y) => {
        const p = map.unproject([x, y]);
        this.props.onLongPress?.({ lat: p.lat, lon: p.lng });
      },
    );
    const box = this.canvasBox;
    box.style.setProperty('-webkit-touch-callout', 'none');
    box.style.userSelect = 'none';
    box.addEventListener('pointerdown', this.onPointerDown);
    box.addEventListener('pointermove', this.onPointerMove);
    box.addEventListener('pointerup', this.onPointerEnd);
    box.addEventListener('pointercancel', this.onPointerEnd);
    box.addEventListener('contextmenu', this.onContextMenu);

    this.applyGestures();
  }

  /** Applies new props; what is the same as before costs nothing. */
  update(next: MapViewProps): void {
    const prev = this.props;
    this.props = next;
    if (prev.panEnabled !== next.panEnabled || prev.rotateEnabled !== next.rotateEnabled)
      this.applyGestures();
    if (!insetsEqual(prev.contentInset, next.contentInset)) this.applyInset();
    if ((prev.scaleBarUnits ?? 'metric') !== (next.scaleBarUnits ?? 'metric')) {
      this.scale.setUnit(next.scaleBarUnits ?? 'metric');
    }
    this.ornaments.compass.place(next.compass);
    this.ornaments.scaleBar.place(next.scaleBar);
    this.ornaments.attribution.place(next.attribution);
    this.reconcile();
  }

  easeTo(o: Parameters<MapViewHandle['easeTo']>[0]): void {
    this.insetPending = false;
    this.map.easeTo({
      center: [o.center.lon, o.center.lat],
      bearing: o.bearing,
      duration: o.durationMs,
      // Only a given easing: an `easing` key holding undefined replaces maplibre's default, and the
      // ease then fails on its first frame and leaves the camera moving for good.
      ...(o.easing === 'linear' ? { easing: (t: number) => t } : {}),
      padding: this.props.contentInset,
    });
  }

  flyTo(o: Parameters<MapViewHandle['flyTo']>[0]): void {
    this.insetPending = false;
    this.map.flyTo({ center: [o.center.lon, o.center.lat], zoom: o.zoom, padding: this.props.contentInset });
  }

  center(): Promise<LatLon | null> {
    const c = this.map.getCenter();
    return Promise.resolve({ lat: c.lat, lon: c.lng });
  }

  remove(): void {
    this.removed = true;
    globalThis.removeEventListener?.('online', this.onOnline);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.attributionFold();
    this.longPress.cancel();
    const box = this.canvasBox;
    box.removeEventListener('pointerdown', this.onPointerDown);
    box.removeEventListener('pointermove', this.onPointerMove);
    box.removeEventListener('pointerup', this.onPointerEnd);
    box.removeEventListener('pointercancel', this.onPointerEnd);
    box.removeEventListener('contextmenu', this.onContextMenu);
    this.map.remove();
  }

  private reconcile(): void {
    if (!this.styleReady || this.removed) return;
    const { mapStyle, sources } = this.props;
    if (mapStyle !== this.applied.mapStyle) {
      this.replaceBase(this.applied.mapStyle, mapStyle);
      this.tiles.reset();
      this.failedSince = false;
    }
    const map = this.map;
    for (const change of overlayChanges(this.applied.sources, sources)) {
      switch (change.kind) {
        case 'rebuild':
          this.rebuildOverlay(this.applied.sources, sources);
          break;
        case 'data':
          this.sendData(change.source, change.data);
          break;
        case 'paint':
          map.setPaintProperty(change.layer, change.name as PaintName, change.value as PaintValue);
          break;
        case 'layout':
          map.setLayoutProperty(change.layer, change.name as LayoutName, change.value as LayoutValue);
          break;
        case 'filter':
          map.setFilter(change.layer, change.filter);
          break;
        case 'zoom':
          map.setLayerZoomRange(change.layer, change.minzoom, change.maxzoom);
          break;
      }
    }
    this.applied = { mapStyle, sources };
  }

  /** Swaps the basemap's sources and layers; the screen's stay above them untouched. */
  private replaceBase(old: StyleSpecification, next: StyleSpecification): void {
    const map = this.map;
    for (const l of old.layers) if (map.getLayer(l.id)) map.removeLayer(l.id);
    for (const id of Object.keys(old.sources)) if (map.getSource(id)) map.removeSource(id);
    for (const [id, source] of Object.entries(next.sources)) map.addSource(id, source);
    const before = this.applied.sources.flatMap((s) => s.layers)[0]?.id;
    for (const l of next.layers) map.addLayer(l, before);
    if (old.glyphs !== next.glyphs) map.setGlyphs(next.glyphs ?? null);
  }

  /**
   * Once the loads of this moment have come in, asks again for the basemap's tiles: those that failed
   * load anew, those shown stay on screen until their new copy (from the kept tiles) replaces them.
   */
  private retryFailedSoon(): void {
    if (!this.failedSince || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.removed || !this.styleReady) return;
      this.failedSince = false;
      for (const id of Object.keys(this.applied.mapStyle.sources)) {
        if (this.map.getSource(id)) this.map.refreshTiles(id);
      }
    }, RETRY_DELAY_MS);
  }

  private readonly onOnline = () => this.retryFailedSoon();

  private rebuildOverlay(old: readonly MapSource[], next: readonly MapSource[]): void {
    const map = this.map;
    for (const s of old) for (const l of s.layers) if (map.getLayer(l.id)) map.removeLayer(l.id);
    for (const s of old) if (map.getSource(s.id)) map.removeSource(s.id);
    for (const s of next) map.addSource(s.id, geojsonSource(s));
    for (const s of next) for (const l of s.layers) map.addLayer(l);
    this.primeFeeds(next);
  }

  /** The sources as just made from these documents. */
  private primeFeeds(sources: readonly MapSource[]): void {
    this.feeds.clear();
    for (const s of sources) {
      const feed = new FeatureFeed();
      feed.next(s.data);
      this.feeds.set(s.id, feed);
    }
  }

  /** A new document for a source: only the features that changed when the feed can tell, else all. */
  private sendData(id: string, data: MapSource['data']): void {
    const source = this.map.getSource(id) as GeoJSONSource | undefined;
    if (!source) return;
    let feed = this.feeds.get(id);
    if (!feed) this.feeds.set(id, (feed = new FeatureFeed()));
    const step = feed.next(data);
    if (step.kind === 'set') void source.setData(step.data);
    else if (step.kind === 'diff') void source.updateData({ remove: step.remove, add: step.add });
  }

  private applyInset(): void {
    // Setting the padding stops a running camera move, so it waits for the move to end; a map hidden
    // under another screen has no picture to keep, so it waits to be shown again.
    const canvas = this.map.getCanvas();
    if (this.map.isMoving() || canvas.clientWidth === 0 || canvas.clientHeight === 0) {
      this.insetPending = true;
      return;
    }
    this.insetPending = false;
    // A new inset keeps the picture still: the centre becomes whatever lies at the middle of the new
    // free area, so a bar that grows or a mode that changes the bottom area moves nothing under a
    // finger. A followed vehicle goes to its new place with the next follow move.
    const next = this.props.contentInset;
    const x = next.left + (canvas.clientWidth - next.left - next.right) / 2;
    const y = next.top + (canvas.clientHeight - next.top - next.bottom) / 2;
    this.map.jumpTo({ center: this.map.unproject([x, y]), padding: next });
  }

  private applyGestures(): void {
    const { panEnabled, rotateEnabled } = this.props;
    const map = this.map;
    // With panning off, zooming keeps the centre where it is, so no gesture can move the map.
    const around = panEnabled ? undefined : { around: 'center' as const };
    map.scrollZoom.enable(around);
    map.touchZoomRotate.enable(around);
    if (panEnabled) {
      map.dragPan.enable();
      map.keyboard.enable();
      map.doubleClickZoom.enable();
    } else {
      map.dragPan.disable();
      map.keyboard.disable();
      map.doubleClickZoom.disable();
    }
    if (rotateEnabled) {
      map.dragRotate.enable();
      map.touchZoomRotate.enableRotation();
      map.keyboard.enableRotation();
    } else {
      map.dragRotate.disable();
      map.touchZoomRotate.disableRotation();
      map.keyboard.disableRotation();
    }
  }

  private supplyImage(id: string): Promise<void> | void {
    const entry = this.props.images[id];
    if (!entry) return;
    let loading = this.images.get(id);
    if (!loading) {
      loading = this.map.loadImage(Asset.fromModule(entry.source).uri).then((r) => r.data);
      this.images.set(id, loading);
      // A failed load is asked again the next time the image is missing.
      loading.catch(() => this.images.delete(id));
    }
    return loading.then((image) => {
      if (!this.removed && !this.map.hasImage(id))
        this.map.addImage(id, image, { sdf: entry.sdf, pixelRatio: 1 });
    });
  }

  private onClick(e: MapMouseEvent): void {
    if (this.longPress.longPressed) return;
    const at = { lat: e.lngLat.lat, lon: e.lngLat.lng };
    const hit = this.styleReady ? this.hitAt(e.point.x, e.point.y) : null;
    if (hit?.kind !== 'group') {
      this.props.onPress?.({ at, feature: hit && { source: hit.source, id: hit.id } });
      return;
    }
    // The zoom at which a group comes apart is the source's to tell, in its worker.
    const source = this.map.getSource(hit.source) as GeoJSONSource | undefined;
    void source
      ?.getClusterExpansionZoom(hit.clusterId)
      .then((zoom) => {
        if (!this.removed) this.props.onPress?.({ at, feature: null, group: { at: hit.at, zoom } });
      })
      .catch(() => this.props.onPress?.({ at, feature: null }));
  }

  /**
   * The topmost feature with an `id` property, or the topmost group mark, of the topmost pressable
   * source under the point.
   */
  private hitAt(x: number, y: number): Hit | null {
    const sources = this.applied.sources;
    for (let i = sources.length - 1; i >= 0; i--) {
      const s = sources[i];
      if (!s.press || s.layers.length === 0) continue;
      const b = s.press.hitBox;
      const where: PointLike | [PointLike, PointLike] = b
        ? [
            [x - b.left, y - b.top],
            [x + b.right, y + b.bottom],
          ]
        : [x, y];
      const features = this.map.queryRenderedFeatures(where, { layers: s.layers.map((l) => l.id) });
      for (const f of features) {
        const target = pressTarget(f);
        if (target) return { ...target, source: s.id };
      }
    }
    return null;
  }

  private readonly onPointerDown = (e: PointerEvent) => {
    const r = this.canvasBox.getBoundingClientRect();
    this.longPress.down(e.pointerId, e.clientX - r.left, e.clientY - r.top, e.isPrimary, e.button === 0);
  };

  private readonly onPointerMove = (e: PointerEvent) => {
    const r = this.canvasBox.getBoundingClientRect();
    this.longPress.move(e.pointerId, e.clientX - r.left, e.clientY - r.top);
  };

  private readonly onPointerEnd = (e: PointerEvent) => {
    this.longPress.up(e.pointerId);
  };

  /** A held finger opens the browser's menu; the map's own long press takes its place. */
  private readonly onContextMenu = (e: Event) => {
    e.preventDefault();
  };
}
