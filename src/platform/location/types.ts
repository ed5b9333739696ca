/**
 * One position report from the location service. Angles in degrees, distances in metres, speed in
 * metres per second, time in epoch milliseconds. A field the service has no value for is null; phones
 * may also report a negative speed or heading for "no value".
 */
export interface LocationFix {
  lat: number;
  lon: number;
  /** Horizontal accuracy: the radius of uncertainty. */
  accuracy: number | null;
  /** Height above the WGS 84 ellipsoid. */
  altitude: number | null;
  speed: number | null;
  /** Direction of travel, clockwise from true north. */
  heading: number | null;
  timestamp: number;
  /**
   * When the service took this fix in, on the device's clock (epoch milliseconds), where it tells.
   * A fix handed over again later keeps the time it first came in, so its age stays true.
   */
  receivedAt?: number;
}

/**
 * What a background task receives: the fixes gathered since the last delivery, oldest first, or the
 * service's error. `fixes` is null when the delivery carries no data.
 */
export type LocationBatch =
  { error: null; fixes: readonly LocationFix[] | null } | { error: Error; fixes: null };

/** Runs once per delivered batch; the service waits for it before it counts the batch as handled. */
export type BatchHandler = (batch: LocationBatch) => Promise<void>;

/** The app only ever asks for the accuracy meant for navigation. */
export type LocationAccuracy = 'navigation';

/** A foreground position watch. */
export interface WatchRequest {
  accuracy: LocationAccuracy;
  /** Shortest wait between fixes, where the platform lets the app choose it. */
  timeIntervalMs: number;
  /** Least movement between fixes; 0 asks for every fix. */
  distanceIntervalM: number;
}

/** Location updates for a background task, kept running with the screen off. */
export interface BackgroundRequest {
  accuracy: LocationAccuracy;
  distanceIntervalM: number;
  timeIntervalMs: number;
  /** Lets the platform tune its fix processing for driving. */
  activity: 'automotive';
  /** Whether the platform may pause updates on its own when it thinks the device stands still. */
  pauseAutomatically: boolean;
  /** Whether the status bar shows that location is used in the background. */
  showBackgroundIndicator: boolean;
  /** The notification that keeps an Android foreground service alive; colour as "#rrggbb". */
  notification: { title: string; text: string; color: string };
}

/** The words for a location allowed only approximately: notes and recordings are refused on it. */
export const PRECISE_LOCATION_OFF = 'Precise location is off: notes and recordings need it.';

/** How exactly the location the user allowed places the device. */
export type LocationPrecision = 'precise' | 'approximate';

/** What asking again for location gave: granted, or not, with advice for the user when there is some. */
export type AllowLocation = { granted: true } | { granted: false; advice: string | null };

/** Ends a position watch. Calling it again does nothing. */
export type StopWatch = () => void;

/** The location service and background task registry, as the recorder and the Map screen use them. */
export interface LocationService {
  /** Asks for location while the app is in use; true when granted. */
  requestForegroundPermission(): Promise<boolean>;
  /**
   * Asks for what recording with the screen off needs beyond location while the app is in use, where
   * the platform needs more; true when recording may start.
   */
  requestBackgroundPermission(): Promise<boolean>;
  /**
   * How precise the allowed location is, where the user may allow it only approximately (Android's
   * coarse location, iOS's reduced accuracy). Optional: a source that is always precise leaves it out.
   */
  precision?(): Promise<LocationPrecision>;
  /**
   * Asks the user to allow precise location: the system prompt where it offers that, else the app's
   * system settings; resolves with the precision allowed afterwards.
   */
  allowPrecise?(): Promise<LocationPrecision>;
  /**
   * Starts watching the position and gives the stop action at once, also while the watch is still
   * starting. `onError` gets a failure to start and any error the service reports later; without it a
   * failure to start is left to surface as an unhandled rejection. `onChecking` is told, where the
   * service can tell, while it confirms a position it has heard nothing new of (true) and when that is
   * settled (false): a fix that is merely unchanged is not lost while it is being confirmed.
   */
  watchPosition(
    request: WatchRequest,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
    onChecking?: (checking: boolean) => void,
  ): StopWatch;
  /**
   * Asks the user once more to allow location: the system prompt where it can still be shown, else the
   * app's system settings (phones) or advice on how to allow it (browsers). Optional: a source that
   * needs no permission leaves it out.
   */
  allowLocation?(): Promise<AllowLocation>;
  /** Registers the handler of a named background task. Call at start-up, before any batch can arrive. */
  defineBackgroundTask(taskName: string, handler: BatchHandler): void;
  /** Starts delivering batches to the named task; a failure rejects. */
  startBackgroundUpdates(taskName: string, request: BackgroundRequest): Promise<void>;
  /** Whether updates for the named task run now. */
  hasStartedBackgroundUpdates(taskName: string): Promise<boolean>;
  stopBackgroundUpdates(taskName: string): Promise<void>;
}
