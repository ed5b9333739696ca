import {
  Camera,
  GeoJSONSource,
  Images,
  Layer,
  Map,
  type CameraRef,
  type GeoJSONSourceRef,
  type ImageEntry,
  type MapRef,
  type PressEvent,
  type PressEventWithFeatures,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type RefObject,
} from 'react';
import { StyleSheet, type NativeSyntheticEvent } from 'react-native';

import type { LatLon } from '@/model';

import { pressTarget, type MapSource } from './overlay';
import type { MapViewComponent } from './types';

/**
 * The source's ref travels with the event because a group's expansion zoom has to be asked of the
 * source that holds it.
 */
type FeaturePress = (
  source: string,
  e: NativeSyntheticEvent<PressEventWithFeatures>,
  ref: RefObject<GeoJSONSourceRef | null>,
) => void;

/**
 * Positions from the map are longitude first: [10, 60] becomes lat 60, lon 10.
 */
const toLatLon = ([lon, lat]: readonly number[]): LatLon => ({ lat, lon });

/**
 * One source with its layers. The document is turned into text once per document object, so a redraw
 * of the screen that keeps the document sends nothing across the bridge.
 */
const NativeSource = memo(function NativeSource({
  source,
  onPress,
}: {
  source: MapSource;
  onPress: FeaturePress;
}) {
  const ref = useRef<GeoJSONSourceRef>(null);
  // Keyed on the identity of the document, so one changed in place would not be sent; a change
  // needs a new object.
  const data = useMemo(() => JSON.stringify(source.data), [source.data]);
  const layers = useMemo(() => source.layers.map((l) => <Layer key={l.id} {...l} />), [source.layers]);
  const press = source.press;
  const cluster = source.cluster;
  // A source without `press` gets no handler. Otherwise the handler stays the same until `press`,
  // the id or `onPress` changes, which is why the caller passes a stable `onPress`.
  const handlePress = useMemo(
    () =>
      press ? (e: NativeSyntheticEvent<PressEventWithFeatures>) => onPress(source.id, e, ref) : undefined,
    [press, source.id, onPress],
  );
  return (
    <GeoJSONSource
      ref={ref}
      id={source.id}
      data={data}
      onPress={handlePress}
      hitbox={press?.hitBox}
      cluster={cluster !== undefined}
      clusterRadius={cluster?.radius}
      clusterMaxZoom={cluster?.maxZoom}
    >
      {layers}
    </GeoJSONSource>
  );
});

/** The map view on phones, on MapLibre Native. */
export const MapView: MapViewComponent = function MapView({ ref, ...props }) {
  const camera = useRef<CameraRef>(null);
  const mapRef = useRef<MapRef>(null);
  // Events read the newest callbacks, so the native views never need new handlers.
  const handlers = useRef(props);
  // Without a dependency list this runs after every committed render, so the ref follows the
  // callbacks that belong to what is on screen.
  useLayoutEffect(() => {
    handlers.current = props;
  });
  // Set when a camera move starts, read and cleared when it ends.
  const byUser = useRef(false);

  // The methods look up the refs when called, so the handle can be made once. Before the camera is
  // mounted, a move does nothing.
  useImperativeHandle(
    ref,
    () => ({
      easeTo: ({ center, bearing, durationMs, easing }) =>
        camera.current?.easeTo({ center: [center.lon, center.lat], bearing, duration: durationMs, easing }),
      flyTo: ({ center, zoom }) => camera.current?.flyTo({ center: [center.lon, center.lat], zoom }),
      // Null when the map is not mounted or gives no centre.
      center: async () => {
        const c = await mapRef.current?.getCenter();
        return c ? toLatLon(c) : null;
      },
    }),
    [],
  );

  // The `sdf` flag must go along with the picture: MapLibre applies `icon-color` and the icon halo
  // to SDF images only.
  const images = useMemo(
    () =>
      Object.fromEntries(
        Object.entries(props.images).map(([name, image]): [string, ImageEntry] => [
          name,
          { source: image.source, sdf: image.sdf },
        ]),
      ),
    [props.images],
  );

  // The topmost pressable source under the touch gets the press first; it goes no further.
  const onFeaturePress = useCallback<FeaturePress>((source, e, ref) => {
    const at = toLatLon(e.nativeEvent.lngLat);
    // Features that `pressTarget` answers with null are passed over. If none is left, the return
    // comes before `stopPropagation`, so the touch goes on to the map as a plain press.
    const target = e.nativeEvent.features.map(pressTarget).find((t) => t !== null);
    if (!target) return;
    // Called before the zoom of a group is awaited, while the event is still being delivered.
    // Without it, the map's `onPress` would report the same touch again with no feature.
    e.stopPropagation();
    // A feature is reported at once. A group is reported when its zoom arrives, with both the
    // touched point and the group's own position; if the query fails, the touch counts as a plain
    // press.
    if (target.kind === 'feature') {
      handlers.current.onPress?.({ at, feature: { source, id: target.id } });
      return;
    }
    // The zoom at which a group comes apart is the native source's to tell.
    void ref.current
      ?.getClusterExpansionZoom(target.clusterId)
      .then((zoom) => handlers.current.onPress?.({ at, feature: null, group: { at: target.at, zoom } }))
      .catch(() => handlers.current.onPress?.({ at, feature: null }));
  }, []);

  const onPress = useCallback((e: NativeSyntheticEvent<PressEvent>) => {
    handlers.current.onPress?.({ at: toLatLon(e.nativeEvent.lngLat), feature: null });
  }, []);

  const onLongPress = useCallback((e: NativeSyntheticEvent<PressEvent>) => {
    handlers.current.onLongPress?.(toLatLon(e.nativeEvent.lngLat));
  }, []);

  const onRegionWillChange = useCallback((e: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    byUser.current = e.nativeEvent.userInteraction;
    handlers.current.onCameraChangeStart?.({
      userGesture: e.nativeEvent.userInteraction,
      center: toLatLon(e.nativeEvent.center),
      zoom: e.nativeEvent.zoom,
    });
  }, []);

  // MapLibre React Native 11.5 reports no tile or source errors (its native views listen to no such
  // event of MapLibre Native, on either platform): only a map that fails to load says the tiles fail,
  // and a fully drawn map says they are in. A basemap whose tiles fail one by one shows no notice here.
  const onDidFailLoadingMap = useCallback(() => handlers.current.onTilesFailing?.(true), []);
  const onDidFinishRenderingMapFully = useCallback(() => handlers.current.onTilesFailing?.(false), []);

  const onRegionDidChange = useCallback((e: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    const { center, zoom, bearing, userInteraction } = e.nativeEvent;
    // Either event may name the user: a move that starts with a gesture and ends with
    // `userInteraction` false still counts as the user's.
    const userGesture = byUser.current || userInteraction;
    // Cleared so that an end event with no start of its own does not inherit the last gesture.
    byUser.current = false;
    handlers.current.onCameraChangeEnd?.({ center: toLatLon(center), zoom, bearing, userGesture });
  }, []);

  return (
    <Map
      ref={mapRef}
      style={[styles.fill, props.style]}
      testID={props.testID}
      mapStyle={props.mapStyle}
      contentInset={props.contentInset}
      dragPan={props.panEnabled}
      touchRotate={props.rotateEnabled}
      touchPitch={false}
      compass
      compassPosition={props.compass}
      scaleBar
      scaleBarPosition={props.scaleBar}
      attribution
      attributionPosition={props.attribution}
      logo={false}
      onPress={onPress}
      onLongPress={onLongPress}
      onRegionWillChange={onRegionWillChange}
      onRegionDidChange={onRegionDidChange}
      onDidFailLoadingMap={onDidFailLoadingMap}
      onDidFinishRenderingMapFully={onDidFinishRenderingMapFully}
    >
      <Camera ref={camera} initialViewState={{ zoom: props.startZoom }} />
      <Images images={images} />
      {props.sources.map((s) => (
        <NativeSource key={s.id} source={s} onPress={onFeaturePress} />
      ))}
    </Map>
  );
};

/**
 * The caller's style comes after this one in the array, so it can override the flex.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
