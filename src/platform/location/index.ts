import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { fromLocationObject } from './fix';
import { withReplay } from './replay';
import type { BackgroundRequest, LocationService, WatchRequest } from './types';

const ACCURACY = { navigation: Location.Accuracy.BestForNavigation } as const;
const ACTIVITY = { automotive: Location.ActivityType.AutomotiveNavigation } as const;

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

/** Location on phones: expo-location for the fixes, expo-task-manager for the background task. */
const service = {
  requestForegroundPermission: async () => (await Location.requestForegroundPermissionsAsync()).granted,

  requestBackgroundPermission: async () => (await Location.requestBackgroundPermissionsAsync()).granted,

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
