/**
 * The map view as the Map screen uses it: one props and handle contract, one adapter per platform
 * (`MapView.web.tsx` on maplibre-gl, `MapView.tsx` on MapLibre Native). The adapters only hand the
 * style, the documents, the layers and the images to the map library; the screen decides everything.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Insets, LatLon } from '@/model';

import type { MapSource, OrnamentPlacement } from './overlay';

/** A named image for the layers: a bundler asset module of a PNG, drawn tinted when `sdf` is set. */
export interface MapImageEntry {
  source: number;
  sdf: boolean;
}

/** A camera change begins; `userGesture` tells a change by the user's hand from one by the app. */
export interface CameraChangeStart {
  userGesture: boolean;
  /** The camera's centre and zoom as the change begins. */
  center: LatLon;
  zoom: number;
}

/** A camera change has ended at this centre, zoom and bearing (degrees clockwise from north). */
export interface CameraChangeEnd {
  center: LatLon;
  zoom: number;
  bearing: number;
  /** The same flag as at the start of this change. */
  userGesture: boolean;
}

/** A tap: where, and the topmost feature of a pressable source under it, if any. */
export interface MapPress {
  at: LatLon;
  feature: { source: string; id: string } | null;
  /** Instead of a feature, a mark standing for a group of points: where it is, and the zoom at which it comes apart. */
  group?: MapGroup;
}

/** A clustered source's mark for a group of points. */
export interface MapGroup {
  at: LatLon;
  zoom: number;
}

export interface MapViewProps {
  /** The basemap style; the map is rebuilt from it when this object changes. */
  mapStyle: StyleSpecification;
  /** The screen's sources in drawing order, above the style's layers. */
  sources: readonly MapSource[];
  /** Every image the layers name, registered for the view's life. */
  images: Readonly<Record<string, MapImageEntry>>;
  /** The camera centre is the middle of the view less these insets. */
  contentInset: Insets;
  /** Pan by hand; pinch zoom is always on and tilting always off. */
  panEnabled: boolean;
  rotateEnabled: boolean;
  /** The zoom at start; the view has no centre of its own until the first camera move. */
  startZoom: number;
  /**
   * Where the ornaments sit; a new placement moves them. Each keeps the corner it was first placed from
   * (MapLibre on Android places the scale bar only from the top left, so the screen asks for that).
   */
  compass: OrnamentPlacement;
  scaleBar: OrnamentPlacement;
  attribution: OrnamentPlacement;
  /** Units of the scale bar where the map library lets the app choose (web). */
  scaleBarUnits?: 'imperial' | 'metric';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onCameraChangeStart?: (e: CameraChangeStart) => void;
  onCameraChangeEnd?: (e: CameraChangeEnd) => void;
  onPress?: (e: MapPress) => void;
  /** A press held still, by touch or with the mouse, at the pressed position. */
  onLongPress?: (at: LatLon) => void;
  /**
   * The basemap's tiles fail (true: tiles asked for came back with errors and none loaded) or load
   * again (false). Called on each change only; nothing is called while all is well.
   */
  onTilesFailing?: (failing: boolean) => void;
}

/** Camera moves; both go through the content inset. */
export interface MapViewHandle {
  /** Moves to `center` (and `bearing` when given) over `durationMs`, zoom and tilt unchanged. */
  easeTo(options: { center: LatLon; bearing?: number; durationMs: number; easing: 'linear' | 'ease' }): void;
  /** Flies to `center` at `zoom`. */
  flyTo(options: { center: LatLon; zoom: number }): void;
  /** The camera's centre (the middle of the view less the content inset), or none before the map is up. */
  center(): Promise<LatLon | null>;
}

/** The one component contract both adapters implement. */
export type MapViewComponent = (props: MapViewProps & { ref?: Ref<MapViewHandle> }) => ReactElement;
