/*
 * Checks which waypoints get a name point, and with what colour and position.
 */
import type { Waypoint } from '@/model';

import { namesDocument } from './names';

/**
 * The id sets the longitude, so '1' lands at -115.5 + 0.001 = -115.499.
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

test('only plain waypoints give a name point, in order, at [lon, lat], with the icon colour', () => {
  // An empty callout counts as plain just as null does, so '3' stays while 'rock' and 'speed-50'
  // drop out.
  const doc = namesDocument([wp('1', null), wp('2', 'rock'), wp('3', '', 3), wp('4', 'speed-50')]);
  expect(doc.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
    [{ id: '1', name: 'N-1', color: '#1e6bff' }, [-115.499, 32.5]],
    [{ id: '3', name: 'N-3', color: '#ffe600' }, [-115.497, 32.5]],
  ]);
});
