/*
 * Hands alerts to the system's own dialog, so the host has nothing to draw.
 */
import { Alert } from 'react-native';

import type { Alerts } from './types';

export type { AlertButton } from './types';

const alerts = {
  showAlert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
  AlertHost: () => null,
} satisfies Alerts;

export const { showAlert, AlertHost } = alerts;
