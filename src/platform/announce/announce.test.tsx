/*
 * Checks which native call each phone platform gets, with the native side replaced by a spy.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { announce } from './index';

test.each([
  ['android', 'announceForAccessibility', ['ROCK L placed']],
  ['ios', 'announceForAccessibilityWithOptions', ['ROCK L placed', { queue: true }]],
] as const)(
  'on %s an announcement goes to the screen reader once; an empty one says nothing',
  (os, call, args) => {
    const spy = jest.spyOn(AccessibilityInfo, call).mockImplementation(() => {});
    const saved = Platform.OS;
    // `announce` reads the platform on each call, so changing it after the import works.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      announce('ROCK L placed');
      announce('');
      expect(spy.mock.calls).toEqual([args]);
    } finally {
      // Restored even when the check fails, since other cases share this object.
      Object.defineProperty(Platform, 'OS', { value: saved, configurable: true });
      spy.mockRestore();
    }
  },
);
