/*
 * Runs the start-up step and the Map screen's hooks with the real recorder, restart logic and a
 * temporary store, while location, alerts and power are mocked. `prepareRecordingAtStart` leaves
 * its message in module variables, and the first `useRecordingNotices` to mount takes it. A return
 * to the foreground is played by catching the `AppState` listener and calling it by hand; its
 * message goes straight to the mounted map. The module variables outlive a test, so a message has
 * to be taken in the test that caused it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { getSetting, setSetting } from '@/store/settings';
import { withTempDb } from '@/store/testing';
import { appendTrailPoints, createTrail } from '@/store/trails';

import { onRecordingStopped, RECORDING_KEY } from './recorder';
import { NOTES_OPEN_KEY } from './restart';
import { prepareRecordingAtStart, useRecordingNotices, useRecordingResume } from './useRecordingNotices';

// The platform at its seams: location updates that run or not as told, alerts and power recorded.
const mockUpdates = { running: false, starts: 0, startError: null as Error | null };
// Jest lifts this call above the imports, and lets the factory refer to outside variables when
// their names begin with `mock`. `mockUpdates` is read when a method runs, by which time it has
// its value.
jest.mock('@/platform/location', () => ({
  location: {
    hasStartedBackgroundUpdates: async () => mockUpdates.running,
    startBackgroundUpdates: async () => {
      // Thrown before the count goes up, so `starts` counts the starts that succeeded.
      if (mockUpdates.startError) throw mockUpdates.startError;
      mockUpdates.starts++;
    },
  },
}));
const mockAlert = jest.fn();
// The wrapper looks `mockAlert` up at call time; naming it directly would read it before it is
// assigned.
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
  jest.clearAllMocks();
  Object.assign(mockUpdates, { running: false, starts: 0, startError: null });
});

async function markedRecording(points: number): Promise<void> {
  const id = await createTrail({ name: 'Trail', source: 'recorded' });
  await appendTrailPoints(
    id,
    Array.from({ length: points }, (_, i) => ({ lat: 34 + i * 1e-4, lon: -116 })),
  );
  await setSetting(RECORDING_KEY, id);
}

// The last column is the number of starts expected. Eleven minutes is 660,000 ms, past the limit
// of 600,000, so the second case must not start updates.
test.each([
  ['moments after it ended goes on, and', 0, 'Recording resumed.', 1],
  [
    'long after it ended is stopped, and',
    11 * 60_000,
    'Recording stopped while Kestrane was away. 5 points kept.',
    0,
  ],
])('a recording found at start %s the map says so once', async (_, later, text, starts) => {
  await markedRecording(5);
  const now = Date.now() + later;
  // `prepareRecordingAtStart` takes no time argument, so the age of the recording is set through
  // the clock that `checkRecordingAtStart` reads by default.
  jest.spyOn(Date, 'now').mockReturnValue(now);
  try {
    await prepareRecordingAtStart();
  } finally {
    // In a `finally`, so a failure does not leave the clock frozen for the tests that follow.
    jest.restoreAllMocks();
  }
  expect(mockUpdates.starts).toBe(starts);
  const setBanner = jest.fn();
  renderHook(() => useRecordingNotices(null, setBanner));
  expect(setBanner.mock.calls).toEqual([[{ text }]]);
  // The first mount set the message to null as it took it, so this one finds nothing to show.
  renderHook(() => useRecordingNotices(null, setBanner));
  expect(setBanner).toHaveBeenCalledTimes(1);
  expect(mockAlert).not.toHaveBeenCalled();
});

test('a recording that cannot go on is stopped, and the alert says why', async () => {
  await markedRecording(2);
  mockUpdates.startError = new Error('Background location is off.');
  await prepareRecordingAtStart();
  expect(mockAlert.mock.calls).toEqual([["Can't keep recording", 'Background location is off.']]);
  const setBanner = jest.fn();
  renderHook(() => useRecordingNotices(null, setBanner));
  expect(setBanner.mock.calls).toEqual([
    [{ text: 'Recording stopped while Kestrane was away. 2 points kept.' }],
  ]);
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
  // The hook acts on a change from another state to active. Going to the background first makes
  // the next call a real return, and the second `active` after it is ignored.
  act(() => onChange('background'));
  act(() => onChange('active'));
  act(() => onChange('active'));
  await waitFor(() => expect(mockUpdates.starts).toBe(1));
});

test('a recording that begins asks for its notification once, not on every redraw', async () => {
  const { rerender } = renderHook(({ id }: { id: string | null }) => useRecordingNotices(id, jest.fn()), {
    initialProps: { id: null as string | null },
  });
  // The change from null to an id is the beginning. The repeat with the same id must not prompt
  // again, though each render passes a new banner function.
  rerender({ id: 'trail-1' });
  rerender({ id: 'trail-1' });
  await waitFor(() => expect(mockNotifications).toHaveBeenCalledTimes(1));
});

test('notes mode open in a recording that goes on after a restart opens again, once', async () => {
  await markedRecording(3);
  const id = (await getSetting(RECORDING_KEY))!;
  // The map keeps notes mode with the recording while it is open.
  const before = renderHook(() => useRecordingNotices(id, jest.fn(), { open: true, reopen: jest.fn() }));
  // The hook does not wait for this write, so the test must see it stored before it plays the
  // restart.
  await waitFor(async () => expect(await getSetting(NOTES_OPEN_KEY)).toBe(id));
  before.unmount();
  await prepareRecordingAtStart();
  const reopen = jest.fn();
  // `open: false` does not overwrite what was kept, because nothing is written while the recording
  // id is null.
  renderHook(() => useRecordingNotices(null, jest.fn(), { open: false, reopen }));
  expect(reopen).toHaveBeenCalledTimes(1);
  renderHook(() => useRecordingNotices(null, jest.fn(), { open: false, reopen }));
  expect(reopen).toHaveBeenCalledTimes(1);
});

describe('on a phone, back in front after the system ended the updates but not the app', () => {
  let onChange: (state: AppStateStatus) => void = () => undefined;
  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      onChange = listener;
      return { remove: () => undefined };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('a recording moments old goes on, and the map says so', async () => {
    await markedRecording(2);
    const setBanner = jest.fn();
    renderHook(() => useRecordingResume());
    // Mounted before the return so that its listener is registered; otherwise the message would be
    // kept for the next mount. The id need not match the stored trail, since the marker decides
    // what resumes.
    renderHook(() => useRecordingNotices('trail', setBanner));
    act(() => onChange('background'));
    act(() => onChange('active'));
    await waitFor(() => expect(setBanner.mock.calls).toEqual([[{ text: 'Recording resumed.' }]]));
    expect(mockUpdates.starts).toBe(1);
    expect(await getSetting(RECORDING_KEY)).not.toBeNull();
  });

  test('one that cannot start again ends: the record button hears of it, the map and an alert say why', async () => {
    await markedRecording(4);
    mockUpdates.startError = new Error('Background location is off.');
    const stopped = jest.fn();
    const off = onRecordingStopped(stopped);
    const setBanner = jest.fn();
    renderHook(() => useRecordingResume());
    renderHook(() => useRecordingNotices('trail', setBanner));
    act(() => onChange('background'));
    act(() => onChange('active'));
    // `backInFront` reports the stop, then the banner, then the alert without waiting in between,
    // so once the banner is seen the checks below can follow directly.
    await waitFor(() =>
      expect(setBanner.mock.calls).toEqual([
        [{ text: 'Recording stopped while Kestrane was away. 4 points kept.' }],
      ]),
    );
    off();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(mockAlert.mock.calls).toEqual([["Can't keep recording", 'Background location is off.']]);
    expect(await getSetting(RECORDING_KEY)).toBeNull();
  });
});
