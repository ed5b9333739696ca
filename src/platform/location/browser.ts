import type { BatchHandler, LocationBatch, LocationFix, LocationService, StopWatch } from './types';

/** The parts of a browser position report that the app reads. */
export interface BrowserPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    speed: number | null;
    heading: number | null;
  };
  timestamp: number;
}

export interface BrowserPositionError {
  code: number;
  message: string;
}

export interface BrowserPositionOptions {
  enableHighAccuracy?: boolean;
  maximumAge?: number;
  timeout?: number;
}

/** The parts of `navigator.geolocation` that the app uses. */
export interface BrowserGeolocation {
  watchPosition(
    success: (position: BrowserPosition) => void,
    error?: (error: BrowserPositionError) => void,
    options?: BrowserPositionOptions,
  ): number;
  clearWatch(id: number): void;
  getCurrentPosition(
    success: (position: BrowserPosition) => void,
    error?: (error: BrowserPositionError) => void,
    options?: BrowserPositionOptions,
  ): void;
}

export interface BrowserPermissions {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

/** What the browser layer reads from `navigator`; either part may be missing. */
export interface BrowserEnv {
  geolocation?: BrowserGeolocation;
  permissions?: BrowserPermissions;
}

const PERMISSION_DENIED = 1;
const NO_GEOLOCATION = 'This browser has no location service.';
// Long enough for a first fix; the wait for the user's answer to the prompt does not count.
const PROBE_TIMEOUT_MS = 30000;
/**
 * A watch that has reported nothing for this long has its position confirmed by a fresh request. With
 * its limit below, the check is settled by the time a fix counts as lost by its age (5 s), so a fix is
 * lost only when a fresh position could not be had, never while one is still being asked for.
 */
export const SILENCE_MS = 3000;
/** How long that fresh request may take before the position counts as not confirmed. */
export const CHECK_TIMEOUT_MS = 2000;
/** What the user is told when the browser no longer asks: only its own settings can allow location. */
export const BROWSER_LOCATION_ADVICE =
  'Location is blocked for this site. Allow it in the browser: open the site settings from the icon ' +
  'beside the address, set Location to Allow, then tap Allow location again.';

type Listener = {
  onFix: (fix: LocationFix) => void;
  onError?: (error: Error) => void;
  onChecking?: (checking: boolean) => void;
};

/** Browsers report "no value" as null or NaN. */
const value = (v: number | null | undefined): number | null => (v == null || Number.isNaN(v) ? null : v);

export function fromBrowserPosition(p: BrowserPosition): LocationFix {
  const c = p.coords;
  return {
    lat: c.latitude,
    lon: c.longitude,
    accuracy: value(c.accuracy),
    altitude: value(c.altitude),
    speed: value(c.speed),
    heading: value(c.heading),
    timestamp: p.timestamp,
  };
}

function toError(e: BrowserPositionError): Error {
  return Object.assign(new Error(e.message || 'The location is unavailable.'), { code: e.code });
}

/** A failure with nobody to hand it to surfaces the way the platform reports unexpected errors. */
function fail(error: Error, onError?: (error: Error) => void): void {
  if (onError) onError(error);
  else void Promise.reject(error);
}

interface Session {
  /** Fixes and errors not yet handed to the task, oldest first. */
  pending: (LocationFix | Error)[];
  /** The delivery under way, if any; it ends when `pending` is empty. */
  draining: Promise<void> | null;
  stop: StopWatch;
}

/** Takes the next batch off the front: one error alone, or every fix up to the next error. */
function takeBatch(pending: (LocationFix | Error)[]): LocationBatch {
  const first = pending[0];
  if (first instanceof Error) {
    pending.shift();
    return { error: first, fixes: null };
  }
  let n = 0;
  while (n < pending.length && !(pending[n] instanceof Error)) n++;
  return { error: null, fixes: pending.splice(0, n) as LocationFix[] };
}

/**
 * Location in a browser. A page has no background work, so a "background" task here is a handler
 * that receives the page's own fixes while its updates run; they end with the page, so after a reload
 * no task has started. Every watch, the foreground ones and the task deliveries, shares one
 * `watchPosition` of the browser, started with the first listener and cleared with the last. The browser
 * picks its own rate, so the intervals of a request are not passed on; high accuracy always is.
 *
 * A browser may report a position only when it changes, so a standing vehicle goes quiet: after
 * `SILENCE_MS` without a report the layer asks for a fresh position (maximum age 0) and hands it on as a
 * fix, also when it is the same place. Listeners are told while that first check runs, and get the
 * fresh fix before they hear that it is over; when it fails, later checks run unannounced.
 * A foreground watch that joins a running one gets its latest fix at once, with the time it came in.
 *
 * Deliveries to a task are serial: fixes that arrive while its handler is busy wait and go to it as
 * one batch when it is done, so batches reach it one at a time in the order of the fixes.
 */
export function createBrowserLocation(env: () => BrowserEnv): LocationService {
  const listeners = new Set<Listener>();
  // `id` is null while the watch is paused for a check.
  let watch: { geo: BrowserGeolocation; id: number | null } | null = null;
  let last: LocationFix | null = null;
  let silence: ReturnType<typeof setTimeout> | null = null;
  let checking = false;
  // Whether the latest position still stands: set by a fix, cleared by a failed check.
  let standing = false;
  const tasks = new Map<string, BatchHandler>();
  const sessions = new Map<string, Session>();

  const tell = (next: boolean) => {
    if (checking === next) return;
    checking = next;
    for (const l of [...listeners]) l.onChecking?.(next);
  };

  const hear = (w: NonNullable<typeof watch>) => {
    w.id = w.geo.watchPosition(
      (p) => {
        if (watch === w) take(fromBrowserPosition(p));
      },
      (e) => {
        if (watch !== w) return;
        const error = toError(e);
        for (const l of [...listeners]) l.onError?.(error);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  };

  function take(fix: LocationFix) {
    const next = { ...fix, receivedAt: Date.now() };
    last = next;
    standing = true;
    quiet();
    for (const l of [...listeners]) l.onFix(next);
    // Only once the fresh fix is in: a listener told first would judge the old one's age alone.
    tell(false);
  }

  /** Restarts the wait for silence. */
  function quiet() {
    if (silence) clearTimeout(silence);
    silence = setTimeout(check, SILENCE_MS);
  }

  function check() {
    silence = null;
    const w = watch;
    if (!w || w.id === null) return;
    // Chromium holds a fresh request behind a running watch until the position changes, which for a
    // standing vehicle is never: the watch pauses while the request runs.
    w.geo.clearWatch(w.id);
    w.id = null;
    if (standing) tell(true);
    let settled = false;
    const settle = (fix: LocationFix | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      if (watch !== w) return;
      hear(w);
      if (fix) take(fix);
      else {
        standing = false;
        tell(false);
        quiet();
      }
    };
    // Our own limit as well as the browser's: a request that never answers must not hold the fix up.
    const limit = setTimeout(() => settle(null), CHECK_TIMEOUT_MS);
    w.geo.getCurrentPosition(
      (p) => settle(fromBrowserPosition(p)),
      () => settle(null),
      { enableHighAccuracy: true, maximumAge: 0, timeout: CHECK_TIMEOUT_MS },
    );
  }

  function listen(listener: Listener, replay: boolean): StopWatch {
    const geo = env().geolocation;
    if (!geo) throw new Error(NO_GEOLOCATION);
    listeners.add(listener);
    if (!watch) {
      watch = { geo, id: null };
      hear(watch);
    } else if (replay && last) {
      const fix = last;
      const wasChecking = checking;
      queueMicrotask(() => {
        if (!listeners.has(listener)) return;
        listener.onFix(fix);
        if (wasChecking && checking) listener.onChecking?.(true);
      });
    }
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0 || !watch) return;
      if (watch.id !== null) watch.geo.clearWatch(watch.id);
      if (silence) clearTimeout(silence);
      watch = null;
      silence = null;
      last = null;
      checking = false;
      standing = false;
    };
  }

  function drain(taskName: string, session: Session): Promise<void> {
    if (session.draining) return session.draining;
    session.draining = (async () => {
      try {
        while (session.pending.length > 0) {
          const batch = takeBatch(session.pending);
          const handler = tasks.get(taskName);
          try {
            await handler?.(batch);
          } catch (e) {
            // As on phones, a failed batch is reported and the updates go on.
            console.error(`Task "${taskName}" failed:`, e);
          }
        }
      } finally {
        session.draining = null;
      }
    })();
    return session.draining;
  }

  async function permission(): Promise<boolean> {
    const { geolocation, permissions } = env();
    if (!geolocation) return false;
    try {
      const { state } = (await permissions?.query({ name: 'geolocation' })) ?? { state: 'prompt' };
      if (state === 'granted') return true;
      if (state === 'denied') return false;
    } catch {
      // Some browsers cannot query this permission; asking for a position tells instead.
    }
    return new Promise((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(true),
        (e) => resolve(e.code !== PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: PROBE_TIMEOUT_MS },
      ),
    );
  }

  return {
    requestForegroundPermission: permission,
    // A browser grants location to the page as a whole; there is no separate background grant.
    requestBackgroundPermission: permission,

    async allowLocation() {
      if (await permission()) return { granted: true };
      return { granted: false, advice: env().geolocation ? BROWSER_LOCATION_ADVICE : NO_GEOLOCATION };
    },

    watchPosition(_request, onFix, onError, onChecking) {
      try {
        return listen({ onFix, onError, onChecking }, true);
      } catch (e) {
        fail(e as Error, onError);
        return () => undefined;
      }
    },

    defineBackgroundTask(taskName, handler) {
      tasks.set(taskName, handler);
    },

    async startBackgroundUpdates(taskName) {
      if (!tasks.has(taskName)) throw new Error(`No background task named "${taskName}" is defined.`);
      if (sessions.has(taskName)) return;
      const session: Session = { pending: [], draining: null, stop: () => undefined };
      const queue = (item: LocationFix | Error) => {
        session.pending.push(item);
        void drain(taskName, session);
      };
      session.stop = listen({ onFix: queue, onError: queue }, false);
      sessions.set(taskName, session);
    },

    hasStartedBackgroundUpdates: async (taskName) => sessions.has(taskName),

    async stopBackgroundUpdates(taskName) {
      const session = sessions.get(taskName);
      if (!session) return;
      // No fix is taken after the stop, but every fix taken before it reaches the task: a busy page
      // can leave a queue behind the handler, and dropping it would lose the end of the recording.
      session.stop();
      await drain(taskName, session);
      sessions.delete(taskName);
    },
  };
}
