/*
 * Asks for Android's notification permission and deals with its battery optimisation setting. On
 * other platforms nothing is asked or opened: notifications count as allowed and the battery as
 * not optimised.
 */
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PowerService } from './types';

/** Android 13: the first release that asks before an app posts notifications. */
const NOTIFICATION_PERMISSION_API = 33;

const android = Platform.OS === 'android';

/** Battery and notifications on phones: PermissionsAndroid, expo-battery, expo-intent-launcher. */
const service = {
  async requestNotifications() {
    if (!android || Number(Platform.Version) < NOTIFICATION_PERMISSION_API) return 'allowed';
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    // Checked first so that 'allowed' means no question was needed, while 'granted' means the user
    // has just agreed.
    if (await PermissionsAndroid.check(permission)) return 'allowed';
    const answer = await PermissionsAndroid.request(permission);
    // Any other answer, including a refusal that stops further questions, becomes 'refused'.
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'refused';
  },

  isBatteryOptimized: async () => android && (await Battery.isBatteryOptimizationEnabledAsync()),

  hasBatterySettings: android,

  async openBatterySettings() {
    if (!android) return;
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
  },
} satisfies PowerService;

export const power: PowerService = service;
