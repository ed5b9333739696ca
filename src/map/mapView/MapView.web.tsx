/*
 * Mounts one WebMap into a div: the mount effect creates and removes it, a second effect hands it
 * the props after each render, and the ref's methods reach it through the shared `map` ref.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import './webControls.css';

import { useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewComponent } from './types';
import { WebMap } from './webMap';

const FILL: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

/** The map view in the browser, on maplibre-gl. */
export const MapView: MapViewComponent = function MapView({ ref, ...props }) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<WebMap | null>(null);
  // The mount effect has an empty dependency list, so it reads the first render's props from here.
  const first = useRef(props);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const m = new WebMap(element, first.current);
    map.current = m;
    return () => {
      map.current = null;
      m.remove();
    };
  }, []);

  // Effects run in declaration order, so the map already exists on the first pass.
  useEffect(() => {
    map.current?.update(props);
  });

  useImperativeHandle(
    ref,
    () => ({
      easeTo: (o) => map.current?.easeTo(o),
      flyTo: (o) => map.current?.flyTo(o),
      // With no map mounted, the answer is null.
      center: () => map.current?.center() ?? Promise.resolve(null),
    }),
    [],
  );

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      <div ref={container} style={FILL} />
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
