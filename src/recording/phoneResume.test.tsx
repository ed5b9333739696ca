import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { getSetting } from '@/store/settings';
import { withTempDb } from '@/store/testing';
import { getTrailPoints } from '@/store/trails';

// expo-location's and expo-task-manager's own JavaScript run here, under the app's location layer and
// recorder; only their native modules are faked, answering as a phone's native side does: a task's
// updates run from a start until a stop or until the system ends them, and each batch reaches the
// JavaScript as the task manager's event, which the JavaScript answers with notifyTaskFinishedAsync.

const mockPhone = {
  running: new Set<string>(),
  starts: [] as { task: string; options: Record<string, unknown> }[],
  finished: [] as string[],
  deliver: null as ((event: unknown) => Promise<void>) | null,
};
const mockGranted = {
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
  ios: { scope: 'whenInUse', accuracy: 'full' },
};

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const natives: Record<string, object> = {
    ExpoLocation: {
      __expo_module_name__: 'ExpoLocation',
      addListener: () => ({ remove: () => undefined }),
      removeListeners: () => undefined,
      getForegroundPermissionsAsync: async () => mockGranted,
      requestForegroundPermissionsAsync: async () => mockGranted,
      startLocationUpdatesAsync: async (task: string, options: Record<string, unknown>) => {
        mockPhone.starts.push({ task, options });
        mockPhone.running.add(task);
      },
      hasStartedLocationUpdatesAsync: async (task: string) => mockPhone.running.has(task),
      stopLocationUpdatesAsync: async (task: string) => {
        mockPhone.running.delete(task);
      },
    },
    ExpoTaskManager: {
      __expo_module_name__: 'ExpoTaskManager',
      EVENT_NAME: 'TaskManager.executeTask',
      addListener: (name: string, listener: (event: unknown) => Promise<void>) => {
        if (name === 'TaskManager.executeTask') mockPhone.deliver = listener;
        return { remove: () => undefined };
      },
      removeListeners: () => undefined,
      notifyTaskFinishedAsync: async (_task: string, { eventId }: { eventId: string }) => {
        mockPhone.finished.push(eventId);
      },
      unregisterTaskAsync: async () => undefined,
    },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) => natives[name] ?? actual.requireNativeModule(name),
    requireOptionalNativeModule: (name: string) => natives[name] ?? actual.requireOptionalNativeModule(name),
  };
});
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));

// Loaded after the fakes above exist: the libraries read their native side as they load, and loading
// the task module defines the recording's task, as the root layout does at every start.
/* eslint-disable @typescript-eslint/no-require-imports */
require('./task');
const { location } = require('@/platform/location') as typeof import('@/platform/location');
const { setRecorderDeps, startRecording, RECORD_TASK, RECORDING_KEY } =
  require('./recorder') as typeof import('./recorder');
const { useRecordingNotices, useRecordingResume } =
  require('./useRecordingNotices') as typeof import('./useRecordingNotices');
/* eslint-enable @typescript-eslint/no-require-imports */

withTempDb();

let event = 0;
/** The phone hands the task a batch of one fix `north` metres north of the start, as its native side does. */
async function batch(north: number): Promise<void> {
  if (!mockPhone.deliver) throw new Error('the task manager has no listener');
  const coords = {
    latitude: 34 + north / 111_320,
    longitude: -116,
    altitude: 300,
    altitudeAccuracy: 3,
    accuracy: 4,
    speed: 12,
    heading: 0,
  };
  await mockPhone.deliver({
    data: { locations: [{ coords, timestamp: Date.now() }] },
    error: null,
    executionInfo: { eventId: `e${++event}`, taskName: RECORD_TASK },
  });
}

let onChange: (state: AppStateStatus) => void = () => undefined;
beforeEach(() => {
  // The recorder loads the location layer lazily; here it gets the same one at once.
  setRecorderDeps({ location });
  mockPhone.running.clear();
  mockPhone.starts = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    onChange = listener;
    return { remove: () => undefined };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  setRecorderDeps(null);
});

/** A recording started through the phone's own modules, with one batch stored. */
async function recording(): Promise<string> {
  const started = await startRecording();
  if (!started.ok) throw new Error(started.reason);
  await batch(0);
  return started.trailId;
}

function mapOnScreen() {
  const setBanner = jest.fn();
  renderHook(() => useRecordingResume());
  renderHook(() => useRecordingNotices('on screen', setBanner));
  const backInFront = () => {
    act(() => onChange('background'));
    act(() => onChange('active'));
  };
  return { setBanner, backInFront };
}

test('the system ends the updates but not the app: back in front, the recording goes on into its trail', async () => {
  const trailId = await recording();
  const { setBanner, backInFront } = mapOnScreen();
  mockPhone.running.delete(RECORD_TASK);

  backInFront();
  await waitFor(() => expect(setBanner.mock.calls).toEqual([[{ text: 'Recording resumed.' }]]));
  // The same task asked for again with the recording's own request.
  expect(mockPhone.starts.map((s) => s.task)).toEqual([RECORD_TASK, RECORD_TASK]);
  expect(mockPhone.starts[1].options).toEqual(mockPhone.starts[0].options);
  expect(await getSetting(RECORDING_KEY)).toBe(trailId);

  // The next batch lands in the same trail, spaced from the point stored before.
  await batch(2);
  await batch(10);
  expect((await getTrailPoints(trailId)).length).toBe(2);
  expect(mockPhone.finished.slice(-2)).toEqual([`e${event - 1}`, `e${event}`]);
});

test('updates still running when the app comes back are asked for again, and nothing is said', async () => {
  const trailId = await recording();
  const { setBanner, backInFront } = mapOnScreen();
  backInFront();
  await waitFor(() => expect(mockPhone.starts.length).toBe(2));
  expect(setBanner).not.toHaveBeenCalled();
  expect(await getSetting(RECORDING_KEY)).toBe(trailId);
});

test('ended more than ten minutes before the app comes back: the recording ends, its points kept', async () => {
  const trailId = await recording();
  const { setBanner, backInFront } = mapOnScreen();
  mockPhone.running.delete(RECORD_TASK);
  const later = Date.now() + 11 * 60_000;
  jest.spyOn(Date, 'now').mockReturnValue(later);

  backInFront();
  await waitFor(() =>
    expect(setBanner.mock.calls).toEqual([
      [{ text: 'Recording stopped while Kestrane was away. 1 point kept.' }],
    ]),
  );
  expect(mockPhone.starts.length).toBe(1);
  expect(await getSetting(RECORDING_KEY)).toBeNull();
  expect((await getTrailPoints(trailId)).length).toBe(1);
});
