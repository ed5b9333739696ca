/*
 * Checks how the phone location service answers permission questions, with expo-location, the task
 * manager and react-native replaced by fakes. A test queues the answers of the permission lookup
 * and the prompt, calls the service, then compares the result and whether the prompt or the system
 * settings were used. Where the settings open, the call must stay pending until the test signals
 * the app's return, and only then be awaited.
 */
import * as Location from 'expo-location';
import { AppState, Linking } from 'react-native';

import { location } from './index';

// Jest lifts these mock calls above the imports, so the service loads against the fakes.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  ActivityType: { AutomotiveNavigation: 2 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('react-native', () => {
  // Kept inside the factory because the lifted call runs before the constants of this file are
  // set.
  const listeners: ((state: string) => void)[] = [];
  return {
    Platform: { OS: 'android' },
    AppState: {
      addEventListener: jest.fn((_event: string, listener: (state: string) => void) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      }),
      // Runs over a copy, since a listener may remove itself while it is being called and would
      // otherwise make the loop skip the next one.
      emit: (state: string) => [...listeners].forEach((l) => l(state)),
    },
    Linking: { openSettings: jest.fn(async () => undefined) },
  };
});

const get = Location.getForegroundPermissionsAsync as jest.Mock;
const ask = Location.requestForegroundPermissionsAsync as jest.Mock;
const openSettings = Linking.openSettings as jest.Mock;
const perm = (granted: boolean, canAskAgain: boolean) => ({ granted, canAskAgain, status: '' });
// As expo-location answers on each phone: Android tells fine or coarse, iOS full or reduced accuracy.
const coarse = { ...perm(true, true), android: { accuracy: 'coarse' } };
const fine = { ...perm(true, true), android: { accuracy: 'fine' } };
const reduced = { ...perm(true, false), ios: { scope: 'whenInUse', accuracy: 'reduced' } };
const full = { ...perm(true, false), ios: { scope: 'whenInUse', accuracy: 'full' } };
/**
 * This is the same object the service imports, so setting `OS` here switches its platform.
 * Clearing the mocks does not put it back, so a test that depends on the platform sets it first.
 */
const { Platform } = jest.requireMock<{ Platform: { OS: string } }>('react-native');
const backInApp = async () => {
  // Gives the pending call a turn to reach its wait for the app state; an event sent before it
  // listens would be lost and the answer would never come.
  await new Promise((r) => setImmediate(r));
  (AppState as unknown as { emit: (s: string) => void }).emit('active');
};

// Clears recorded calls but keeps implementations, so the app state and settings fakes go on
// working. Queued one-time answers stay too, so a test should queue no more than it uses.
beforeEach(() => jest.clearAllMocks());

test.each([
  ['already granted', [perm(true, true)], null, { granted: true }],
  ['granted at the prompt', [perm(false, true)], perm(true, true), { granted: true }],
  [
    'refused at the prompt, which can still ask',
    [perm(false, true)],
    perm(false, true),
    { granted: false, advice: null },
  ],
])('%s: the settings stay shut', async (_what, gets, asked, answer) => {
  for (const g of gets) get.mockResolvedValueOnce(g);
  if (asked) ask.mockResolvedValueOnce(asked);
  expect(await location.allowLocation?.()).toEqual(answer);
  expect(openSettings).not.toHaveBeenCalled();
});

test('once the system no longer asks, the settings open and the answer comes when the app is back', async () => {
  // The first answer is for the lookup before the settings open, the second for the one after the
  // return.
  get.mockResolvedValueOnce(perm(false, false)).mockResolvedValueOnce(perm(true, false));
  const answer = location.allowLocation?.();
  await new Promise((r) => setImmediate(r));
  expect(ask).not.toHaveBeenCalled();
  expect(openSettings).toHaveBeenCalledTimes(1);
  (AppState as unknown as { emit: (s: string) => void }).emit('background');
  (AppState as unknown as { emit: (s: string) => void }).emit('active');
  expect(await answer).toEqual({ granted: true });
});

test.each([
  ['Android coarse only', 'approximate', coarse],
  ['Android fine', 'precise', fine],
  ['iOS reduced accuracy', 'approximate', reduced],
  ['iOS full accuracy', 'precise', full],
])('%s reads as %s', async (_what, precision, answer) => {
  get.mockResolvedValueOnce(answer);
  expect(await location.precision?.()).toBe(precision);
});

test('Android offers precise location in its own prompt; the settings stay shut', async () => {
  Platform.OS = 'android';
  get.mockResolvedValueOnce(coarse);
  ask.mockResolvedValueOnce(fine);
  expect(await location.allowPrecise?.()).toBe('precise');
  expect(openSettings).not.toHaveBeenCalled();
});

test('iOS keeps precise location in the settings: they open, and the answer comes when the app is back', async () => {
  Platform.OS = 'ios';
  // Location is already granted in both answers; only the accuracy changes, from reduced to full.
  get.mockResolvedValueOnce(reduced).mockResolvedValueOnce(full);
  const answer = location.allowPrecise?.();
  await backInApp();
  expect(await answer).toBe('precise');
  expect(ask).not.toHaveBeenCalled();
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test('recording with the screen off asks for nothing beyond location while in use', async () => {
  get.mockResolvedValueOnce(fine);
  expect(await location.requestBackgroundPermission()).toBe(true);
  // Without a grant for use in the foreground the answer is simply false, and still no background
  // request follows.
  get.mockResolvedValueOnce(perm(false, true));
  expect(await location.requestBackgroundPermission()).toBe(false);
  expect(Location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
});
