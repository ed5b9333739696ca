/*
 * Runs the real crew hook and the sheet part together on a fake clock, feeding them through the
 * shared roster. The sheet is checked by its text, and the map by the features the hook returns,
 * which a small wrapper component copies out after each render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { DEFAULT_PREFS } from '@/store/prefs';
import { setRoster } from '@/sync/roster';

import { CrewSheetPart } from './CrewSheetPart';
import { useCrew, type CrewOnMap } from './useCrew';

const NOW = 50_000_000;
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  // The roster lives outside the components, so one left set would carry into the next test.
  act(() => setRoster(null));
  jest.useRealTimers();
});

let last: CrewOnMap | null = null;
function Sheet({ shown = true }: { shown?: boolean }) {
  const crew = useCrew({ ...DEFAULT_PREFS, crewShown: shown });
  // No dependency list: `last` has to follow every render, or the map checks would read old
  // features.
  useEffect(() => {
    last = crew;
  });
  return <CrewSheetPart crew={crew} />;
}

const member = (name: string, agoMs: number) => ({
  vehicle: name,
  name,
  lat: 31,
  lon: -115,
  speed: null,
  heading: 90,
  time: NOW - agoMs,
});
const mapLabels = () => last!.source.data.features.map((f) => [f.properties?.label, f.properties?.stale]);

test('lists the crew by name with their ages, which move on while the sheet and the map are open', () => {
  render(<Sheet />);
  expect(screen.queryByText('Crew')).toBeNull();
  act(() => setRoster({ syncing: true, crew: [member('Pit', 4 * 60_000), member('Chase 2', 20_000)] }));
  expect(screen.getByText('Chase 2 · just now')).toBeTruthy();
  expect(screen.getByText('Pit · 4 min ago')).toBeTruthy();
  expect(mapLabels()).toEqual([
    ['Pit · 4 min', false],
    ['Chase 2 · now', false],
  ]);

  // The ages become 240 + 90 = 330 s and 20 + 90 = 110 s, shown in whole minutes rounded down: 5
  // and 1. No new roster is set, so the clock alone moves them on.
  act(() => jest.advanceTimersByTime(90_000));
  expect(screen.getByText('Chase 2 · 1 min ago')).toBeTruthy();
  expect(screen.getByText('Pit · 5 min ago')).toBeTruthy();
  // Past five minutes unheard the map draws it faded.
  expect(mapLabels()).toEqual([
    ['Pit · 5 min', true],
    ['Chase 2 · 1 min', false],
  ]);
});

test('hidden, the map draws none of them while the sheet still lists them', () => {
  render(<Sheet shown={false} />);
  act(() => setRoster({ syncing: true, crew: [member('Chase 2', 0)] }));
  expect(screen.getByText('Chase 2 · just now')).toBeTruthy();
  expect(screen.getByRole('switch', { name: 'Show the crew on the map' }).props.accessibilityState).toEqual({
    checked: false,
  });
  // Hiding empties the map's features but leaves the sheet's rows.
  expect(last!.source.data.features).toEqual([]);
});
