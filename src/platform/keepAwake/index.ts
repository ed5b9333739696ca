import { useKeepAwake as useExpoKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

// expo-keep-awake serves phones and, through the Screen Wake Lock API, browsers.
const keepAwake = {
  useKeepAwake: () => useExpoKeepAwake('map', { suppressDeactivateWarnings: true }),
} satisfies KeepAwake;

export const { useKeepAwake } = keepAwake;
