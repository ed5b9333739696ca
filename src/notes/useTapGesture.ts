import { useLayoutEffect, useState } from 'react';

import { haptics } from '@/platform/haptics';

import type { FixSnapshot } from './plan';
import { createTapGesture, TAP_WINDOW_MS, type TapGesture, type Timers } from './tapWindow';

const timers: Timers<ReturnType<typeof setTimeout>> = {
  // Looked up at each call, so test clocks installed after this module loads still apply.
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle),
};

type Snapshot = () => FixSnapshot | null;
type Fire = (taps: number, snap: FixSnapshot | null) => void;

/** A button's gesture with the callbacks of its latest render, so a late end calls current handlers. */
class Binding {
  readonly gesture: TapGesture;

  constructor(
    private snapshot: Snapshot,
    private fire: Fire,
    private windowMs: number,
  ) {
    this.gesture = createTapGesture({
      snapshot: () => this.snapshot(),
      fire: (taps, snap) => this.fire(taps, snap),
      onTap: () => haptics.selection(),
      timers,
      windowMs: () => this.windowMs,
    });
  }

  bind(snapshot: Snapshot, fire: Fire, windowMs: number) {
    this.snapshot = snapshot;
    this.fire = fire;
    this.windowMs = windowMs;
  }
}

/**
 * One button's tap-window gesture, kept across redraws: returns the press handler. The snapshot is taken
 * at the first tap, every tap gives a selection tick, and `fire` runs when the window runs out. A gesture
 * under way is not cancelled when the button unmounts; it fires with the callbacks of the last render.
 * `windowMs` is the tap window of the next tap (`TAP_WINDOW_MS` when not given).
 */
export function useTapGesture(snapshot: Snapshot, fire: Fire, windowMs = TAP_WINDOW_MS): () => void {
  const [binding] = useState(() => new Binding(snapshot, fire, windowMs));
  useLayoutEffect(() => binding.bind(snapshot, fire, windowMs));
  return binding.gesture.press;
}
