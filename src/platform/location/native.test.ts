/*
 * Runs the phone location service against mocks of expo-location, expo-task-manager and
 * react-native, and checks the exact options and batches that cross that boundary. The mocked
 * `defineTask` stores each task body under its name, so a test can fetch the body and run it by
 * hand as the system would. The permission calls are not mocked; a test that asks for permission
 * has to add them.
 */
import * as ExpoLocation from 'expo-location';

import { RECORD_REQUEST } from '@/recording/recorder';

import { location } from './index';

// expo-location and expo-task-manager at their boundary: what the app hands them is what is checked.
const mockLocation = jest.mocked(ExpoLocation);
/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets a factory name an
 * outer variable only if it starts that way.
 */
const mockDefined = new Map<
  string,
  (body: { data: unknown; error: { message: string } | null }) => unknown
>();

// Both enums must be here because `index.ts` reads them while it loads.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, body: (b: { data: unknown; error: { message: string } | null }) => unknown) =>
    mockDefined.set(name, body),
}));
// The location layer also listens for the app coming back and opens the system settings.
jest.mock('react-native', () => ({
  AppState: { addEventListener: jest.fn(() => ({ remove: jest.fn() })) },
  Linking: { openSettings: jest.fn(async () => undefined) },
}));

// Clears recorded calls but keeps the implementations, and leaves `mockDefined` filled.
beforeEach(() => jest.clearAllMocks());

test("the recording's request reaches expo-location as an off-road navigation request", async () => {
  await location.startBackgroundUpdates('trail-recording', RECORD_REQUEST);
  // The request's 'automotive' activity comes out as 4, OtherNavigation, not 2,
  // AutomotiveNavigation.
  expect(mockLocation.startLocationUpdatesAsync).toHaveBeenCalledWith('trail-recording', {
    accuracy: 6,
    timeInterval: 1000,
    distanceInterval: 4,
    activityType: 4,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: 'Recording trail',
      notificationBody: 'Kestrane is logging your track.',
      notificationColor: '#ff3b30',
    },
  });
});

test('asking and stopping go to the same task', async () => {
  expect(await location.hasStartedBackgroundUpdates('trail-recording')).toBe(true);
  await location.stopBackgroundUpdates('trail-recording');
  expect(mockLocation.hasStartedLocationUpdatesAsync).toHaveBeenCalledWith('trail-recording');
  expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith('trail-recording');
});

test('a defined task hands the handler our fixes, an error, or no data', async () => {
  const handler = jest.fn(async () => undefined);
  location.defineBackgroundTask('trail-recording', handler);
  const body = mockDefined.get('trail-recording');
  if (!body) throw new Error('the task was not defined');
  const coords = {
    latitude: 34,
    longitude: -116,
    altitude: 300,
    altitudeAccuracy: 3,
    accuracy: 5,
    speed: 9,
    heading: 10,
  };
  await body({ data: { locations: [{ coords, timestamp: 1000 }] }, error: null });
  await body({ data: null, error: { message: 'no provider' } });
  // Neither data nor error must give null fixes, not an empty list.
  await body({ data: null, error: null });
  expect(handler.mock.calls).toEqual([
    [
      {
        error: null,
        fixes: [{ lat: 34, lon: -116, accuracy: 5, altitude: 300, speed: 9, heading: 10, timestamp: 1000 }],
      },
    ],
    [{ error: new Error('no provider'), fixes: null }],
    [{ error: null, fixes: null }],
  ]);
});
