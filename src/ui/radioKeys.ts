import { useRef } from 'react';
import { Platform } from 'react-native';

type KeyEvent = { key: string; preventDefault: () => void };
type Focusable = { focus?: () => void } | null;

const STEP: Readonly<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** Space as the browser names it. */
export const isSpaceKey = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * Where a key moves the focus in a group of `count` radios from `at`: the arrows to the next or
 * previous one, round from the end to the start, Home and End to the first and the last; none for any
 * other key. Pure.
 */
export function radioKeyTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEP[key];
  if (step === undefined) return null;
  const from = at < 0 ? 0 : at;
  return (from + step + count) % count;
}

export interface RadioKeys {
  /** Spread on the group's container. */
  group: object;
  /** Spread on radio `index` of the group. */
  radio: (index: number) => object;
}

/**
 * The keyboard of a radio group in the browser: one Tab stop for the whole group, on the checked radio
 * (the first when none is checked); the arrows, Home and End move among the radios and check the one
 * they land on; Space checks the focused one (Enter already presses it). With `moveChecks` false the
 * keys move the focus only, for a group whose pick closes what holds it. `pick` is what pressing
 * radio `index` does. Phones get nothing here: their readers move through the radios themselves.
 */
export function useRadioKeys(
  count: number,
  checked: number,
  pick: (index: number) => void,
  moveChecks = true,
): RadioKeys {
  const refs = useRef<Focusable[]>([]);
  if (Platform.OS !== 'web') return { group: {}, radio: () => ({}) };
  const stop = checked >= 0 && checked < count ? checked : 0;
  const onKeyDown = (e: KeyEvent) => {
    const active = globalThis.document?.activeElement as unknown;
    const at = refs.current.slice(0, count).findIndex((el) => el != null && el === active);
    if (at < 0) return;
    if (isSpaceKey(e.key)) {
      e.preventDefault();
      pick(at);
      return;
    }
    const next = radioKeyTarget(e.key, at, count);
    if (next == null) return;
    e.preventDefault();
    refs.current[next]?.focus?.();
    if (moveChecks && next !== at) pick(next);
  };
  return {
    group: { onKeyDown },
    radio: (index) => ({
      ref: (el: Focusable) => {
        refs.current[index] = el;
      },
      tabIndex: index === stop ? 0 : -1,
    }),
  };
}
