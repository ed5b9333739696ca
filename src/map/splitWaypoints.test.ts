/*
 * Checks that splitting a waypoints document separates features with callout text from the rest
 * without reordering or copying them.
 */
import type { Waypoint } from '@/model';

import { splitWaypoints } from './splitWaypoints';
import { waypointsDocument } from './waypointsDocument';

/**
 * The longitude comes from the id, so ids must be numeric: '1' gives -115.5 + 0.001 = -115.499.
 */
const wp = (id: string, callout: string | null, color = 0): Waypoint => ({
  id,
  name: `N-${id}`,
  lat: 32.5,
  lon: -115.5 + Number(id) / 1000,
  ele: null,
  icon: 0,
  color,
  notes: '',
  callout,
  grp: callout ? 'g' : null,
  art: null,
  createdAt: 0,
  updatedAt: 0,
});

test('pace notes and plain waypoints (an empty callout is plain) go apart, in order, as the same features', () => {
  const doc = waypointsDocument([wp('1', null), wp('2', 'rock'), wp('3', '', 3), wp('4', 'speed-50')], {
    noteMap: true,
    speedMap: true,
  });
  const { notes, plain } = splitWaypoints(doc);
  expect(notes.features.map((f) => f.properties.id)).toEqual(['2', '4']);
  expect(plain.features.map((f) => [f.properties.id, f.properties.color, f.geometry.coordinates])).toEqual([
    ['1', '#1e6bff', [-115.499, 32.5]],
    ['3', '#ffe600', [-115.497, 32.5]],
  ]);
  // `toBe` compares identity, so an equal copy of the feature would fail here.
  expect(plain.features[0]).toBe(doc.features[0]);
});
