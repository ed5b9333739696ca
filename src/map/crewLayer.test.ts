/*
 * Checks the label, fading and heading worked out for each crew position at a fixed time, and
 * where the crew goes in the drawing order.
 */
import type { MapSource } from './mapView/overlay';
import { CREW_STALE_MS, crewDocument, withCrewSource, type CrewMark } from './crewLayer';

const NOW = 10_000_000;
const mark = (name: string, agoMs: number, heading: number | null): CrewMark => ({
  vehicle: name.toLowerCase(),
  name,
  lat: 31,
  lon: -115,
  heading,
  time: NOW - agoMs,
});

it('names each vehicle with its age, turns it by its heading and fades it once stale', () => {
  // Pit is 1 ms past the limit, the least that counts as stale, though its age still rounds down
  // to 5 min. Race truck's heading of 0 must be kept as due north, not taken for a missing one.
  const doc = crewDocument(
    [mark('Chase 2', 3 * 60_000, 270), mark('Pit', CREW_STALE_MS + 1, null), mark('Race truck', 0, 0)],
    NOW,
    (ms) => `${Math.floor(ms / 60_000)} min`,
  );
  expect(doc.features.map((f) => f.properties)).toEqual([
    { label: 'Chase 2 · 3 min', stale: false, heading: 270 },
    // No heading: a dot, not an arrow pointing north.
    { label: 'Pit · 5 min', stale: true },
    { label: 'Race truck · 0 min', stale: false, heading: 0 },
  ]);
  expect(doc.features[0].geometry).toEqual({ type: 'Point', coordinates: [-115, 31] });
});

it("draws the crew under the driver's own vehicle", () => {
  const source = (id: string) => ({ id }) as MapSource;
  const ids = (list: MapSource[]) => list.map((s) => s.id);
  const crew = source('crew');
  expect(ids(withCrewSource(['trails', 'waypoints', 'vehicle'].map(source), crew))).toEqual([
    'trails',
    'waypoints',
    'crew',
    'vehicle',
  ]);
  // Without a vehicle source to go under, the crew is added at the end.
  expect(ids(withCrewSource([source('trails')], crew))).toEqual(['trails', 'crew']);
});
