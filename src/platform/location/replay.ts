/**
 * A trail replayed as the position source: the map screen watches the position as ever and, while a
 * replay runs, gets the replay's fixes instead of the device's. Speeds 1×, 2×, 4× and 8×, pause and a
 * position to seek to. Background updates (the recorder) are not fed by a replay.
 */
import { buildTimeline, fixAt, type Timeline, type TimelinePoint } from '@/course/timeline';

import type { LocationFix, LocationService } from './types';

export const REPLAY_RATES = [1, 2, 4, 8] as const;
export type ReplayRate = (typeof REPLAY_RATES)[number];

/** A replay's fixes claim this accuracy, metres: a recorded track is as good as its recording. */
const REPLAY_ACCURACY_M = 5;
/** A fix at least every second of the drive, and never more than eight a second. */
const FIX_EVERY_MS = 1000;

export interface ReplayState {
  trailId: string;
  name: string;
  rate: ReplayRate;
  paused: boolean;
  /** Where the replay stands, milliseconds of the drive from its start. */
  positionMs: number;
  durationMs: number;
}

export interface ReplayClock {
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: ReplayClock = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export type Replay = ReturnType<typeof createReplay>;

/** One replay player. The app has one, `replay`; tests make their own with a fake clock. */
export function createReplay(clock: ReplayClock = systemClock) {
  let state: ReplayState | null = null;
  let timeline: Timeline | null = null;
  let ticker: unknown = null;
  /** While paused, the standing position is told again every second, as a device's GPS would. */
  let standing: unknown = null;
  let lastTick = 0;
  const fixListeners = new Set<(fix: LocationFix) => void>();
  const stateListeners = new Set<() => void>();

  const changed = (next: ReplayState | null) => {
    state = next;
    for (const l of [...stateListeners]) l();
  };

  const emit = () => {
    if (!state || !timeline) return;
    const f = fixAt(timeline, state.positionMs);
    const fix: LocationFix = {
      lat: f.lat,
      lon: f.lon,
      accuracy: REPLAY_ACCURACY_M,
      altitude: f.altitude,
      speed: state.paused ? 0 : f.speed,
      heading: f.heading,
      timestamp: clock.now(),
    };
    for (const l of [...fixListeners]) l(fix);
  };

  const halt = () => {
    if (ticker !== null) clock.clearInterval(ticker);
    if (standing !== null) clock.clearInterval(standing);
    ticker = null;
    standing = null;
  };

  /** Moves the position on by the time gone since the last step, at the rate; stops at the end. */
  const advance = () => {
    if (!state) return;
    const now = clock.now();
    const positionMs = Math.min(state.durationMs, state.positionMs + (now - lastTick) * state.rate);
    lastTick = now;
    const atEnd = positionMs >= state.durationMs;
    if (atEnd) halt();
    changed({ ...state, positionMs, paused: atEnd || state.paused });
  };

  const tick = () => {
    advance();
    emit();
    // At the end the replay stands there.
    if (state?.paused) run();
  };

  const run = () => {
    halt();
    if (!state) return;
    if (state.paused) {
      standing = clock.setInterval(emit, FIX_EVERY_MS);
      return;
    }
    lastTick = clock.now();
    ticker = clock.setInterval(tick, FIX_EVERY_MS / state.rate);
  };

  return {
    /**
     * Starts replaying the trail from its first point at 1×, in place of any replay running. A trail of
     * fewer than two points cannot be replayed: false, and nothing changes.
     */
    start(trailId: string, name: string, points: readonly TimelinePoint[]): boolean {
      const tl = buildTimeline(points);
      if (!tl) return false;
      timeline = tl;
      changed({ trailId, name, rate: 1, paused: false, positionMs: 0, durationMs: tl.durationMs });
      emit();
      run();
      return true;
    },
    /** Ends the replay; the device's position takes over with its next fix. */
    stop(): void {
      halt();
      timeline = null;
      changed(null);
    },
    setRate(rate: ReplayRate): void {
      if (!state) return;
      if (ticker !== null) advance();
      changed({ ...(state as ReplayState), rate });
      run();
    },
    /** Pauses, or goes on; at the end, going on starts again from the beginning. */
    setPaused(paused: boolean): void {
      if (!state) return;
      if (paused && ticker !== null) advance();
      const restart = !paused && state.positionMs >= state.durationMs;
      changed({ ...state, paused, positionMs: restart ? 0 : state.positionMs });
      if (restart) emit();
      run();
    },
    /** Jumps to a moment of the drive (clamped to it) and reports the position there at once. */
    seek(positionMs: number): void {
      if (!state) return;
      changed({ ...state, positionMs: Math.min(Math.max(positionMs, 0), state.durationMs) });
      emit();
      run();
    },
    getState: (): ReplayState | null => state,
    /** Tells of every change of the state; for `useSyncExternalStore`. */
    subscribe(listener: () => void): () => void {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    /** Adds a receiver of the replay's fixes. */
    listen(onFix: (fix: LocationFix) => void): () => void {
      fixListeners.add(onFix);
      return () => fixListeners.delete(onFix);
    },
    running: (): boolean => state !== null,
  };
}

/** The app's replay player. */
export const replay = createReplay();

/**
 * The location service with the replay in front of it: a position watch gets the replay's fixes while
 * one runs and the service's own otherwise. Everything else is the service's.
 */
export function withReplay(base: LocationService, player: Replay = replay): LocationService {
  return {
    ...base,
    watchPosition(request, onFix, onError, onChecking) {
      const stopBase = base.watchPosition(
        request,
        (fix) => {
          if (!player.running()) onFix(fix);
        },
        onError,
        // The service's word that it is confirming its position is passed on, or a standing vehicle's
        // fix would be judged by its age alone; an end of a check always, so none is left hanging.
        (checking) => {
          if (!checking || !player.running()) onChecking?.(checking);
        },
      );
      const stopReplay = player.listen(onFix);
      return () => {
        stopReplay();
        stopBase();
      };
    },
  };
}
