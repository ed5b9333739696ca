/*
 * Renders the store's hooks against a temp database and checks that they show writes and leave
 * untouched data identical. Writes run inside act, and list changes are awaited with waitFor
 * because the hooks read the store asynchronously. The toBe checks on lists and rows compare
 * object identity: what a write did not touch has to stay the same object.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { notifyChanged } from './changes';
import { useLive, usePrefs, useTrailGeometry, useTrails, useWaypoints } from './live';
import { resetPrefsForTests, updatePrefs } from './prefs';
import { withTempDb } from './testing';
import { appendTrailPoints, createTrail } from './trails';
import { addWaypoint, deleteWaypoints, restoreWaypoints, updateWaypoint } from './waypoints';

withTempDb();
beforeEach(resetPrefsForTests);

test('the waypoint list starts empty and follows every store change', async () => {
  await addWaypoint({ lat: 1, lon: 1, name: 'A' });
  const { result } = renderHook(() => useWaypoints());
  // The first render comes before the read has finished, so the hook gives its starting value.
  expect(result.current).toEqual([]);
  await waitFor(() => expect(result.current.map((w) => w.name)).toEqual(['A']));
  await act(() => addWaypoint({ lat: 2, lon: 2, name: 'B' }));
  await waitFor(() => expect(result.current.map((w) => w.name)).toEqual(['A', 'B']));
});

test('a failed read warns and keeps the last value', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { result } = renderHook(() => useLive(() => Promise.reject(new Error('locked')), 'first'));
  await waitFor(() => expect(warn).toHaveBeenCalled());
  // No read has succeeded, so the last value is still the starting one.
  expect(result.current).toBe('first');
  warn.mockRestore();
});

test('bound prefs redraw on an update', async () => {
  const { result } = renderHook(() => usePrefs());
  expect(result.current.units).toBe('imperial');
  await act(() => updatePrefs({ units: 'metric' }));
  // There is no waitFor here: the new units have to be in place once the update has resolved.
  expect(result.current.units).toBe('metric');
});

test('reads follow their own topic and keep the objects that did not change', async () => {
  const first = await addWaypoint({ lat: 1, lon: 1, name: 'A' });
  const trail = await createTrail({ name: 'T', source: 'recorded' }, [
    { lat: 1, lon: 1 },
    { lat: 1.001, lon: 1 },
  ]);
  const { result } = renderHook(() => ({ w: useWaypoints(), t: useTrails(), g: useTrailGeometry() }));
  await waitFor(() => expect(result.current.g[0]?.points).toHaveLength(2));
  // The render callback builds a new object each time, so this keeps the earlier lists for
  // comparison.
  const held = result.current;
  // Points appended: the waypoints are not read again and stay the same list.
  await act(() => appendTrailPoints(trail, [{ lat: 1.002, lon: 1 }]));
  await waitFor(() => expect(result.current.t[0].pointCount).toBe(3));
  expect(result.current.w).toBe(held.w);
  // The points array can grow in place, so the entry around it must be a new object for the change
  // to be noticed.
  expect(result.current.g[0]).not.toBe(held.g[0]);
  // A new waypoint: the old one is the same object, the trails the same lists.
  const now = result.current;
  await act(() => addWaypoint({ lat: 2, lon: 2, name: 'B' }));
  await waitFor(() => expect(result.current.w.map((w) => w.name)).toEqual(['A', 'B']));
  expect(result.current.w[0]).toBe(now.w[0]);
  expect(result.current.t).toBe(now.t);
  expect(result.current.g).toBe(now.g);
  // An edit and a delete by id; a notification that names everything finds the same rows.
  await act(() => updateWaypoint(first.id, { name: 'A2' }));
  await waitFor(() => expect(result.current.w.map((w) => w.name)).toEqual(['A2', 'B']));
  const edited = result.current.w;
  await act(async () => notifyChanged());
  // Nothing is expected to change, so there is no condition to wait for; the pause gives a reread
  // time to finish before identity is checked.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(result.current.w).toBe(edited);
  await act(() => deleteWaypoints([first.id]));
  await waitFor(() => expect(result.current.w.map((w) => w.name)).toEqual(['B']));
  // B was at index 1 before the delete and moves to 0 as the same object.
  expect(result.current.w[0]).toBe(edited[1]);
});

test('a waypoint restored among older ones takes its place by a whole read', async () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
  const a = await addWaypoint({ lat: 1, lon: 1, name: 'A' });
  now.mockReturnValue(2000);
  await addWaypoint({ lat: 2, lon: 2, name: 'B' });
  const { result } = renderHook(() => useWaypoints());
  await waitFor(() => expect(result.current).toHaveLength(2));
  await act(() => deleteWaypoints([a.id]));
  await waitFor(() => expect(result.current.map((w) => w.name)).toEqual(['B']));
  // A was added at 1000 and B at 2000, so A goes back in front although it is written last; adding
  // it at the end would give B, A.
  await act(() => restoreWaypoints([a]));
  await waitFor(() => expect(result.current.map((w) => w.name)).toEqual(['A', 'B']));
  now.mockRestore();
});
