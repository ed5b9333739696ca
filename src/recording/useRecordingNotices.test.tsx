/*
 * These tests run the start-up step and the two hooks against a real store in a temporary
 * database, with location, alerts and battery replaced by mocks. A test sets the marker and the
 * state of the updates, then mounts a hook and counts what reached the banner, the location
 * service or the notification request. The start-up message lives in a module variable, so it
 * passes from prepareRecordingAtStart to a hook mounted later.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setSetting } from '@/store/settings';
import { withTempDb } from '@/store/testing';
import { appendTrailPoints, createTrail } from '@/store/trails';

import { RECORDING_KEY } from './recorder';
import { prepareRecordingAtStart, useRecordingNotices, useRecordingResume } from './useRecordingNotices';

// The platform at its seams: location updates that run or not as told, alerts and power recorded.
const mockUpdates = { running: false, starts: 0 };
// Jest moves these mocks above the imports, so a factory can run before the constants above have
// their values. Reading them inside functions puts that off until a call, and the "mock" prefix is
// what lets a factory name them.
jest.mock('@/platform/location', () => ({
  location: {
    hasStartedBackgroundUpdates: async () => mockUpdates.running,
    startBackgroundUpdates: async () => void mockUpdates.starts++,
  },
}));
const mockAlert = jest.fn();
jest.mock('@/platform/alerts', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));
const mockNotifications = jest.fn(async () => 'allowed');
jest.mock('@/platform/battery', () => ({
  power: {
    requestNotifications: () => mockNotifications(),
    isBatteryOptimized: async () => false,
    hasBatterySettings: false,
    openBatterySettings: async () => undefined,
  },
}));

withTempDb();
beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the notification request still
  // answers 'allowed'.
  jest.clearAllMocks();
  Object.assign(mockUpdates, { running: false, starts: 0 });
});

async function markedRecording(points: number): Promise<void> {
  const id = await createTrail({ name: 'Trail', source: 'recorded' });
  await appendTrailPoints(
    id,
    Array.from({ length: points }, (_, i) => ({ lat: 34 + i * 1e-4, lon: -116 })),
  );
  await setSetting(RECORDING_KEY, id);
}

test('a stale recording found at start is shown on the map once', async () => {
  await markedRecording(5);
  await prepareRecordingAtStart();
  const setBanner = jest.fn();
  renderHook(() => useRecordingNotices(null, setBanner));
  expect(setBanner.mock.calls).toEqual([
    [{ text: 'Recording stopped while Kestrane was closed. 5 points kept.' }],
  ]);
  // A second mount has fresh effects and refs; the emptied module variable is what keeps the
  // message from showing again.
  renderHook(() => useRecordingNotices(null, setBanner));
  expect(setBanner).toHaveBeenCalledTimes(1);
});

test('coming back to the foreground asks again for a running recording, once per return', async () => {
  await markedRecording(1);
  mockUpdates.running = true;
  let onChange: (state: AppStateStatus) => void = () => undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    onChange = listener;
    return { remove: () => undefined };
  });
  renderHook(() => useRecordingResume());
  // Going to the background first makes the next 'active' a return, whatever state the app had at
  // mount. The second 'active' follows another 'active' and is ignored.
  act(() => onChange('background'));
  act(() => onChange('active'));
  act(() => onChange('active'));
  // The start comes after asynchronous reads of the marker and the service, so it has to be waited
  // for.
  await waitFor(() => expect(mockUpdates.starts).toBe(1));
});

test('a recording that begins asks for its notification once, not on every redraw', async () => {
  // The banner callback is new on each render, which reruns the banner effect; the request for
  // notifications depends on the id alone.
  const { rerender } = renderHook(({ id }: { id: string | null }) => useRecordingNotices(id, jest.fn()), {
    initialProps: { id: null as string | null },
  });
  rerender({ id: 'trail-1' });
  rerender({ id: 'trail-1' });
  await waitFor(() => expect(mockNotifications).toHaveBeenCalledTimes(1));
});
