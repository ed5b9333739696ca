import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useLive, usePrefs, useWaypoints } from './live';
import { resetPrefsForTests, updatePrefs } from './prefs';
import { withTempDb } from './testing';
import { addWaypoint } from './waypoints';

withTempDb();
beforeEach(resetPrefsForTests);

test('the waypoint list starts empty and follows every store change', async () => {
  await addWaypoint({ lat: 1, lon: 1, name: 'A' });
  const { result } = renderHook(() => useWaypoints());
  expect(result.current).toEqual([]);
  await waitFor(() => expect(result.current.map((w) => w.name)).toEqual(['A']));
  await act(() => addWaypoint({ lat: 2, lon: 2, name: 'B' }));
  await waitFor(() => expect(result.current.map((w) => w.name)).toEqual(['A', 'B']));
});

test('a failed read warns and keeps the last value', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { result } = renderHook(() => useLive(() => Promise.reject(new Error('locked')), 'first'));
  await waitFor(() => expect(warn).toHaveBeenCalled());
  expect(result.current).toBe('first');
  warn.mockRestore();
});

test('bound prefs redraw on an update', async () => {
  const { result } = renderHook(() => usePrefs());
  expect(result.current.units).toBe('imperial');
  await act(() => updatePrefs({ units: 'metric' }));
  expect(result.current.units).toBe('metric');
});
