import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, Linking, Platform } from 'react-native';

import { fromLocationObject } from './fix';
import { withReplay } from './replay';
import type {
  AllowLocation,
  BackgroundRequest,
  LocationPrecision,
  LocationService,
  WatchRequest,
} from './types';

const ACCURACY = { navigation: Location.Accuracy.BestForNavigation } as const;
// Apple keeps AutomotiveNavigation for vehicles on a road network and names OtherNavigation for
// off-road vehicles: the courses this app records leave the roads.
const ACTIVITY = { automotive: Location.ActivityType.OtherNavigation } as const;

function watchOptions(request: WatchRequest): Location.LocationOptions {
  return {
    accuracy: ACCURACY[request.accuracy],
    timeInterval: request.timeIntervalMs,
    distanceInterval: request.distanceIntervalM,
  };
}

function taskOptions(request: BackgroundRequest): Location.LocationTaskOptions {
  return {
    ...watchOptions(request),
    activityType: ACTIVITY[request.activity],
    pausesUpdatesAutomatically: request.pauseAutomatically,
    showsBackgroundLocationIndicator: request.showBackgroundIndicator,
    foregroundService: {
      notificationTitle: request.notification.title,
      notificationBody: request.notification.text,
      notificationColor: request.notification.color,
    },
  };
}

/** Resolves the next time the app comes back to the foreground. */
function backInFront(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/** Android's coarse-only grant and iOS's reduced accuracy are approximate; anything else is precise. */
function precisionOf(p: Location.LocationPermissionResponse): LocationPrecision {
  if (p.android?.accuracy === 'coarse' || p.ios?.accuracy === 'reduced') return 'approximate';
  return 'precise';
}

/** Opens the app's page of the system settings and resolves when the user is back in the app. */
async function viaSettings(): Promise<void> {
  const back = backInFront();
  await Linking.openSettings();
  await back;
}

/**
 * Precise location: Android offers the upgrade in its own prompt while it may still ask; iOS keeps the
 * choice in the app's settings (a temporary grant would need a purpose string per use).
 */
async function allowPrecise(): Promise<LocationPrecision> {
  const now = await Location.getForegroundPermissionsAsync();
  if (now.granted && precisionOf(now) === 'precise') return 'precise';
  if (Platform.OS === 'android' && now.canAskAgain) {
    const asked = await Location.requestForegroundPermissionsAsync();
    if (!asked.granted || precisionOf(asked) === 'precise' || asked.canAskAgain) return precisionOf(asked);
  }
  await viaSettings();
  return precisionOf(await Location.getForegroundPermissionsAsync());
}

/**
 * The system prompt while the system still shows it; once it no longer does, the app's page of the
 * system settings, and the answer when the user comes back from there.
 */
async function allowLocation(): Promise<AllowLocation> {
  const now = await Location.getForegroundPermissionsAsync();
  if (now.granted) return { granted: true };
  if (now.canAskAgain) {
    const asked = await Location.requestForegroundPermissionsAsync();
    if (asked.granted) return { granted: true };
    // Refused once: the prompt stays the way to ask, so the user is not sent to the settings yet.
    if (asked.canAskAgain) return { granted: false, advice: null };
  }
  await viaSettings();
  const after = await Location.getForegroundPermissionsAsync();
  return after.granted ? { granted: true } : { granted: false, advice: null };
}

/** Location on phones: expo-location for the fixes, expo-task-manager for the background task. */
const service = {
  requestForegroundPermission: async () => (await Location.requestForegroundPermissionsAsync()).granted,

  // Recording runs as a foreground service with its notification (Android) and as background updates
  // started while the app is in front (iOS): location while in use covers both, and "Allow all the
  // time" is never asked.
  requestBackgroundPermission: async () => (await Location.getForegroundPermissionsAsync()).granted,

  precision: async () => precisionOf(await Location.getForegroundPermissionsAsync()),

  allowPrecise,

  allowLocation,

  watchPosition(request, onFix, onError) {
    let subscription: Location.LocationSubscription | null = null;
    let stopped = false;
    const reportError = onError ? (reason: string) => onError(new Error(reason)) : undefined;
    const started = Location.watchPositionAsync(
      watchOptions(request),
      (o) => {
        if (!stopped) onFix(fromLocationObject(o));
      },
      reportError,
    ).then((s) => {
      if (stopped) s.remove();
      else subscription = s;
    });
    if (onError) started.catch((e: unknown) => onError(e instanceof Error ? e : new Error(String(e))));
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  },

  defineBackgroundTask(taskName, handler) {
    TaskManager.defineTask<{ locations?: Location.LocationObject[] } | null>(taskName, ({ data, error }) =>
      handler(
        error
          ? { error: new Error(error.message), fixes: null }
          : { error: null, fixes: data?.locations ? data.locations.map(fromLocationObject) : null },
      ),
    );
  },

  startBackgroundUpdates: (taskName, request) =>
    Location.startLocationUpdatesAsync(taskName, taskOptions(request)),

  hasStartedBackgroundUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),

  stopBackgroundUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
} satisfies LocationService;

export const location: LocationService = withReplay(service);
