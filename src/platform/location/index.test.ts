/*
 * Checks how `allowLocation` gets its answer on a phone: from the permission already held, from
 * the system prompt, or from the settings when the system will not prompt again. Expo and React
 * Native are mocked, and the app state mock can be driven by hand to play the user leaving and
 * coming back.
 */
import * as Location from 'expo-location';
import { AppState, Linking } from 'react-native';

import { location } from './index';

jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  ActivityType: { AutomotiveNavigation: 2 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('react-native', () => {
  const listeners: ((state: string) => void)[] = [];
  return {
    AppState: {
      addEventListener: jest.fn((_event: string, listener: (state: string) => void) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      }),
      // Goes through a copy, because a listener that removes itself while being called would shift
      // the list and make the loop skip the next one.
      emit: (state: string) => [...listeners].forEach((l) => l(state)),
    },
    Linking: { openSettings: jest.fn(async () => undefined) },
  };
});

const get = Location.getForegroundPermissionsAsync as jest.Mock;
const ask = Location.requestForegroundPermissionsAsync as jest.Mock;
const openSettings = Linking.openSettings as jest.Mock;
const perm = (granted: boolean, canAskAgain: boolean) => ({ granted, canAskAgain, status: '' });

// Clears recorded calls but not queued answers, so a test should queue just the answers it uses,
// or the rest would reach the next test.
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
  // The first read says the system will not ask again, the second is the one made after the
  // return.
  get.mockResolvedValueOnce(perm(false, false)).mockResolvedValueOnce(perm(true, false));
  const answer = location.allowLocation?.();
  // Lets the first permission read settle, so the settings have been opened before the app state
  // changes.
  await new Promise((r) => setImmediate(r));
  expect(ask).not.toHaveBeenCalled();
  expect(openSettings).toHaveBeenCalledTimes(1);
  (AppState as unknown as { emit: (s: string) => void }).emit('background');
  (AppState as unknown as { emit: (s: string) => void }).emit('active');
  expect(await answer).toEqual({ granted: true });
});
