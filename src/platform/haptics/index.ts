import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export type { Haptics } from './types';

// expo-haptics ships its own browser version (navigator.vibrate), so this one file serves every platform.

/** Runs one feedback call and drops its failure, whether it throws at once or rejects later. */
function quietly(call: () => Promise<void>): void {
  try {
    call().catch(() => {});
  } catch {
    // A platform without the native module throws before it returns a promise.
  }
}

/** Touch feedback through expo-haptics; see `Haptics`. */
export const haptics = {
  selection() {
    quietly(() => ExpoHaptics.selectionAsync());
  },
  success() {
    quietly(() => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success));
  },
  warning() {
    quietly(() => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning));
  },
  error() {
    quietly(() => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error));
  },
} satisfies Haptics;
