/*
 * Runs the phone map view against a faked native side and checks both directions: which props
 * reach the native views, and which callbacks come out when native events go in. The fake registry
 * has to be in place before the component is loaded, hence the late `require`. Each test then
 * renders through `renderMap`, calls the handlers found on the native host views with events in
 * MapLibre's [lon, lat] order, and expects `{ lat, lon }` in the app's callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { MapSource } from './overlay';
import type { MapViewHandle, MapViewProps } from './types';

// MapLibre React Native's own components run here: only its native side is faked, the view
// components as the host views React Native renders in tests and the native modules as objects that
// answer each method (the ones a test reads are set per test).
const mockNative: Record<string, Record<string, jest.Mock>> = {};
// Jest lifts this call above the imports and lets the factory use only outer names that start with
// "mock". `mockNative` is read inside `fake`, at lookup time, and not while the factory runs.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  // One proxy is kept per module name and one mock per method, so the mock a test sets up is the
  // very one the component calls. Other module names give null, which sends the lookup on to the
  // real registry.
  const fake = (name: string) =>
    name.startsWith('MLRN')
      ? (mockNative[name] ??= new Proxy({} as Record<string, jest.Mock>, {
          // Event emitters answer a subscription; methods a promise.
          get: (target, key: string) =>
            (target[key] ??= /^on[A-Z]/.test(key)
              ? jest.fn(() => ({ remove: () => undefined }))
              : jest.fn(async () => undefined)),
        }))
      : null;
  return {
    ...actual,
    get: (name: string) => fake(name) ?? actual.get(name),
    getEnforcing: (name: string) => fake(name) ?? actual.getEnforcing(name),
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the fake native side exists
const { MapView } = require('./MapView') as typeof import('./MapView');

/**
 * `press` is what makes the component attach a press handler, and `cluster` what turns grouping
 * on. The collection can stay empty because the tests put the touched features into the events
 * themselves.
 */
const WAYPOINTS: MapSource = {
  id: 'waypoints',
  data: { type: 'FeatureCollection', features: [] },
  layers: [{ id: 'waypoints-dot', type: 'circle', source: 'waypoints' }],
  press: { hitBox: { top: 6, right: 6, bottom: 6, left: 6 } },
  cluster: { radius: 30, maxZoom: 12 },
};

/**
 * Overrides in `props` are spread last and so win over the defaults and the mock handlers; a
 * handler replaced that way is no longer the one returned.
 */
function renderMap(props: Partial<MapViewProps> = {}) {
  const handlers = {
    onPress: jest.fn(),
    onLongPress: jest.fn(),
    onCameraChangeStart: jest.fn(),
    onCameraChangeEnd: jest.fn(),
    onTilesFailing: jest.fn(),
  };
  const ref = createRef<MapViewHandle>();
  render(
    <MapView
      ref={ref}
      testID="map"
      mapStyle={{ version: 8, sources: {}, layers: [] }}
      sources={[WAYPOINTS]}
      images={{}}
      contentInset={{ top: 64, right: 0, bottom: 120, left: 0 }}
      panEnabled
      rotateEnabled={false}
      startZoom={13}
      compass={{ top: 80, right: 8 }}
      scaleBar={{ bottom: 8, left: 8 }}
      attribution={{ bottom: 8, right: 8 }}
      {...handlers}
      {...props}
    />,
  );
  // MapLibre places its native view once the wrapper has a size.
  fireEvent(screen.getByTestId('map-view'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 640 } },
  });
  // Host views have their native name, a string, as element type, hence the cast. The lookup
  // throws unless exactly one view matches, so it suits a render with one source of one layer.
  const host = (type: string) => screen.UNSAFE_getByType(type as unknown as React.ComponentType);
  return { ...handlers, ref, host, map: host('MLRNMapView'), source: host('MLRNGeoJSONSource') };
}

const event = (nativeEvent: object) => ({ nativeEvent, stopPropagation: jest.fn() });

test('the native map gets the style as text, the inset, the gestures and the ornaments where asked', () => {
  const { map, source, host } = renderMap();
  // Parsing the text back keeps the check free of key order.
  expect(JSON.parse(map.props.mapStyle)).toEqual({ version: 8, sources: {}, layers: [] });
  expect(map.props).toMatchObject({
    contentInset: { top: 64, right: 0, bottom: 120, left: 0 },
    dragPan: true,
    touchRotate: false,
    touchPitch: false,
    compassPosition: { top: 80, right: 8 },
    scaleBarPosition: { bottom: 8, left: 8 },
    attributionPosition: { bottom: 8, right: 8 },
    logo: false,
  });
  expect(host('MLRNCamera').props.initialViewState).toEqual({ zoom: 13 });
  expect(source.props).toMatchObject({
    id: 'waypoints',
    data: JSON.stringify(WAYPOINTS.data),
    hasOnPress: true,
    hitbox: { top: 6, right: 6, bottom: 6, left: 6 },
    cluster: true,
    clusterRadius: 30,
    clusterMaxZoom: 12,
  });
  expect(host('MLRNLayer').props).toMatchObject({
    id: 'waypoints-dot',
    layerType: 'circle',
    source: 'waypoints',
  });
});

// The handlers are called directly, so nothing bubbles here: the `stopPropagation` mock is the
// proof that the map's own handler would not report the same touch again with no feature.
test('a press on a feature names it and goes no further; on the map it gives the place', () => {
  const { source, map, onPress } = renderMap();
  const onFeature = event({
    lngLat: [-116.5, 34.25],
    features: [
      {
        type: 'Feature',
        properties: { id: 'w1' },
        geometry: { type: 'Point', coordinates: [-116.5, 34.25] },
      },
    ],
  });
  source.props.onPress(onFeature);
  expect(onFeature.stopPropagation).toHaveBeenCalled();
  expect(onPress).toHaveBeenLastCalledWith({
    at: { lat: 34.25, lon: -116.5 },
    feature: { source: 'waypoints', id: 'w1' },
  });
  map.props.onPress(event({ lngLat: [-116, 34] }));
  expect(onPress).toHaveBeenLastCalledWith({ at: { lat: 34, lon: -116 }, feature: null });
});

test('a press on a count mark asks the native source at which zoom the group comes apart', async () => {
  // The module's entry exists by now because loading the component looked it up. The answer has to
  // be queued before the press, as the default mock resolves to undefined.
  mockNative.MLRNGeoJSONSourceModule.getClusterExpansionZoom.mockResolvedValueOnce(15);
  const { source, onPress } = renderMap();
  // The handler returns before the zoom is known and reports the press from a promise callback;
  // awaiting `act` lets that callback run before the checks.
  await act(async () =>
    source.props.onPress(
      event({
        lngLat: [-116.5, 34.25],
        features: [
          {
            type: 'Feature',
            properties: { cluster_id: 7, point_count: 4 },
            geometry: { type: 'Point', coordinates: [-116.4, 34.2] },
          },
        ],
      }),
    ),
  );
  expect(mockNative.MLRNGeoJSONSourceModule.getClusterExpansionZoom.mock.calls[0][1]).toBe(7);
  // The two places differ on purpose: `at` is where the finger was, `group.at` the position of the
  // count mark.
  expect(onPress).toHaveBeenCalledWith({
    at: { lat: 34.25, lon: -116.5 },
    feature: null,
    group: { at: { lat: 34.2, lon: -116.4 }, zoom: 15 },
  });
});

test('a long press, a gesture that moves the camera, and a map that fails to load come through', () => {
  const { map, onLongPress, onCameraChangeStart, onCameraChangeEnd, onTilesFailing } = renderMap();
  map.props.onLongPress(event({ lngLat: [-116.1, 34.1] }));
  expect(onLongPress).toHaveBeenCalledWith({ lat: 34.1, lon: -116.1 });
  // The start event's flag is remembered until the move ends, so the end below reports
  // `userGesture: true` although its own flag is false.
  map.props.onRegionWillChange(event({ userInteraction: true, center: [-116, 34], zoom: 13 }));
  // MapLibre Native may end a gesture's move with no user interaction flag: the start decides.
  map.props.onRegionDidChange(
    event({ userInteraction: false, center: [-116.2, 34.2], zoom: 14, bearing: 30 }),
  );
  expect(onCameraChangeStart).toHaveBeenCalledWith({
    userGesture: true,
    center: { lat: 34, lon: -116 },
    zoom: 13,
  });
  expect(onCameraChangeEnd).toHaveBeenCalledWith({
    center: { lat: 34.2, lon: -116.2 },
    zoom: 14,
    bearing: 30,
    userGesture: true,
  });
  map.props.onDidFailLoadingMap(event({}));
  map.props.onDidFinishRenderingMapFully(event({}));
  // The order counts: the failed load reports true, then the full drawing takes it back with
  // false.
  expect(onTilesFailing.mock.calls).toEqual([[true], [false]]);
});

test('the centre is read from the native map', async () => {
  mockNative.MLRNMapViewModule.getCenter.mockResolvedValueOnce([-116.3, 34.3]);
  const { ref } = renderMap();
  await expect(ref.current?.center()).resolves.toEqual({ lat: 34.3, lon: -116.3 });
});
