import { useCallback, useState } from 'react';

import { isBounce, type PointerPress } from './pressGuard';

/** The last finger press on a guarded control that acted; null before any. */
let lastPress: PointerPress | null = null;

interface PressLike {
  nativeEvent?: { type?: unknown; detail?: unknown; pageX?: unknown; pageY?: unknown } | null;
}

const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * A press by a finger or a pointer, with where it landed, at `now`; null for anything else. A key
 * (Enter or Space on a focused button, or the click a browser makes for one, which counts 0 clicks)
 * cannot bounce, and a call without an event is the app's own, not a press.
 */
export function pointerPress(event: unknown, now: number): PointerPress | null {
  const native = (event as PressLike | null | undefined)?.nativeEvent;
  if (native == null) return null;
  const type = typeof native.type === 'string' ? native.type : '';
  if (type.startsWith('key')) return null;
  if (type === 'click' && native.detail === 0) return null;
  return { at: now, x: coordinate(native.pageX), y: coordinate(native.pageY) };
}

/**
 * For a control that comes up in answer to a press (a bar after Notes, Draw trail, Close notes, Cancel
 * or Save): wraps its press handler so that the bounce of the press that brought it up (a finger press
 * at the same spot within a second of it appearing, see `isBounce`) is dropped. A dropped press does
 * nothing and counts as no tap. A deliberate press elsewhere, keys and assistive actions always act,
 * and a control on screen from the start takes every press.
 */
export function useAppearGuard(): <E>(action: (event: E) => void) => (event: E) => void {
  // What brought this control up, if anything did: the last finger press before it appeared.
  const [{ appearedAt, opener }] = useState(() => ({ appearedAt: Date.now(), opener: lastPress }));
  return useCallback(
    <E>(action: (event: E) => void) =>
      (event: E) => {
        const press = pointerPress(event, Date.now());
        if (press) {
          if (isBounce(press, opener, appearedAt)) return;
          lastPress = press;
        }
        action(event);
      },
    [appearedAt, opener],
  );
}
