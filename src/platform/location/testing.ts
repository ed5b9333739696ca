import type {
  BrowserGeolocation,
  BrowserPosition,
  BrowserPositionError,
  BrowserPositionOptions,
} from './browser';
import type { BatchHandler, LocationBatch } from './types';

type Watch = { success: (p: BrowserPosition) => void; error?: (e: BrowserPositionError) => void };

export interface FakeFix {
  lat: number;
  lon: number;
  accuracy?: number | null;
  altitude?: number | null;
  speed?: number | null;
  heading?: number | null;
  timestamp?: number;
}

/**
 * A scripted `navigator.geolocation` for Node tests of the browser layer: `moveTo` reports a position
 * to every open watch, `failWith` reports an error to them, and `probe` decides what a one-off position
 * request answers: the position last moved to (the equator before any), an error code, or nothing ever,
 * after `probeDelayMs`.
 */
export class FakeGeolocation implements BrowserGeolocation {
  readonly watches = new Map<number, Watch>();
  /** How many watches were ever started, and the options of the last one. */
  watchCount = 0;
  lastWatchOptions: BrowserPositionOptions | undefined;
  probe: 'position' | 'silent' | number = 'position';
  /** How long a one-off request takes to answer, on the timers' clock; 0 answers in a microtask. */
  probeDelayMs = 0;
  probeCount = 0;
  lastProbeOptions: BrowserPositionOptions | undefined;
  private here: FakeFix = { lat: 0, lon: 0 };
  private nextId = 1;
  private clock = 1_700_000_000_000;

  watchPosition(
    success: (p: BrowserPosition) => void,
    error?: (e: BrowserPositionError) => void,
    options?: BrowserPositionOptions,
  ): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error });
    this.watchCount++;
    this.lastWatchOptions = options;
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(
    success: (p: BrowserPosition) => void,
    error?: (e: BrowserPositionError) => void,
    options?: BrowserPositionOptions,
  ): void {
    this.probeCount++;
    this.lastProbeOptions = options;
    const probe = this.probe;
    if (probe === 'silent') return;
    const answer = () => {
      if (probe === 'position') success(this.position(this.here));
      else error?.({ code: probe, message: `error ${probe}` });
    };
    if (this.probeDelayMs > 0) setTimeout(answer, this.probeDelayMs);
    else queueMicrotask(answer);
  }

  /** Reports a position to every open watch; the time advances by one second per report by default. */
  moveTo(fix: FakeFix): void {
    this.here = fix;
    const p = this.position(fix);
    for (const w of [...this.watches.values()]) w.success(p);
  }

  failWith(code: number, message: string): void {
    for (const w of [...this.watches.values()]) w.error?.({ code, message });
  }

  private position(fix: FakeFix): BrowserPosition {
    this.clock += 1000;
    return {
      coords: {
        latitude: fix.lat,
        longitude: fix.lon,
        accuracy: fix.accuracy === undefined ? 5 : fix.accuracy,
        altitude: fix.altitude ?? null,
        speed: fix.speed ?? null,
        heading: fix.heading ?? null,
      },
      timestamp: fix.timestamp ?? this.clock,
    };
  }
}

/**
 * Wraps a task handler for tests: keeps every batch it was given, counts the finished ones (failed
 * included; a failure is passed on), lets a test wait until `n` have finished, and can hold the next
 * batch busy until released.
 */
export function countingHandler(inner: BatchHandler = async () => undefined) {
  const batches: LocationBatch[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  let finished = 0;
  let hold: Promise<void> | null = null;
  let release = () => {};
  const handler: BatchHandler = async (batch) => {
    batches.push(batch);
    try {
      if (hold) await hold;
      await inner(batch);
    } finally {
      finished++;
      for (const w of waiters.filter((w) => finished >= w.n)) w.resolve();
    }
  };
  return {
    handler,
    batches,
    /** Resolves once `n` batches in all have finished. */
    until: (n: number) =>
      finished >= n ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ n, resolve })),
    holdNext() {
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = null;
          resolve();
        };
      });
    },
    release: () => release(),
  };
}
