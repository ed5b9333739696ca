import { Alert } from 'react-native';

import type { Alerts } from './types';

export type { AlertButton } from './types';

const alerts = {
  showAlert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
  AlertHost: () => null,
} satisfies Alerts;

/** Shows an alert; with no buttons it has one "OK". Never waits. */
export const showAlert: Alerts['showAlert'] = alerts.showAlert;
export const AlertHost: Alerts['AlertHost'] = alerts.AlertHost;
