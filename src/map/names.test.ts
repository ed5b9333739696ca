import type { Waypoint } from '@/model';

import { namesDocument } from './names';

const wp = (id: string, callout: string | null): Waypoint => ({
  id,
  name: `N-${id}`,
  lat: 32.5,
  lon: -115.5 + Number(id) / 1000,
  ele: null,
  icon: 0,
  color: 0,
  notes: '',
  callout,
  grp: callout ? 'g' : null,
  art: null,
  createdAt: 0,
  updatedAt: 0,
});

test('only plain waypoints give a name point, in order, at [lon, lat]', () => {
  const doc = namesDocument([wp('1', null), wp('2', 'rock'), wp('3', ''), wp('4', 'speed-50')]);
  expect(doc.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
    [{ id: '1', name: 'N-1' }, [-115.499, 32.5]],
    [{ id: '3', name: 'N-3' }, [-115.497, 32.5]],
  ]);
});
