/*
 * Checks when the press shield stands over a button and when it comes off. The helper renders both
 * as siblings and hands back a way to change the shield's props. The tests then step a fake clock
 * to just before and just after the quiet spell ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { PressShield } from './PressShield';
import { APPEAR_QUIET_MS } from './pressGuard';

// The fake clock must be in place before rendering, because the shield sets its timeout in an
// effect on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A button under a shield, and the presses that reached it. */
function shielded(props: Parameters<typeof PressShield>[0]) {
  const pressed = jest.fn();
  const ui = (p: Parameters<typeof PressShield>[0]) => (
    <View>
      <Pressable testID="under" onPress={pressed}>
        <Text>Extend on map</Text>
      </Pressable>
      <PressShield {...p} />
    </View>
  );
  const { rerender } = render(ui(props));
  // Rerendering the same tree keeps the shield mounted, so its state carries over and only the
  // props change.
  return { pressed, rerender: (p: Parameters<typeof PressShield>[0]) => rerender(ui(p)) };
}

/**
 * The shield is hidden from accessibility, and queries may skip such elements unless told to
 * include them.
 */
const hidden = { includeHiddenElements: true };
const up = () => screen.queryByTestId('press-shield', hidden) !== null;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a screen that appears is covered for its first second, then takes presses', () => {
  const { pressed } = shielded({ armKey: 'trail-1' });
  expect(up()).toBe(true);
  expect(screen.getByTestId('press-shield', hidden).props.onStartShouldSetResponder()).toBe(true);
  wait(APPEAR_QUIET_MS - 1);
  expect(up()).toBe(true);
  wait(1);
  expect(up()).toBe(false);
  fireEvent.press(screen.getByTestId('under'));
  expect(pressed).toHaveBeenCalledTimes(1);
});

test('a new key covers it again for a whole second from the change', () => {
  const { rerender } = shielded({ armKey: 'trail-1' });
  wait(600);
  rerender({ armKey: 'trail-2' });
  // Now 1200 ms after mount but 600 ms after the change: a timer surviving from the mount would
  // already have lifted the cover.
  wait(600);
  expect(up()).toBe(true);
  wait(400);
  expect(up()).toBe(false);
});

test('a screen underneath another is covered while held and for a second after it shows again', () => {
  const { rerender } = shielded({ fromStart: false, hold: false });
  expect(up()).toBe(false);
  rerender({ fromStart: false, hold: true });
  // No timer runs while `hold` is on, so even a long wait does not use up the spell.
  wait(5000);
  expect(up()).toBe(true);
  rerender({ fromStart: false, hold: false });
  wait(APPEAR_QUIET_MS - 1);
  expect(up()).toBe(true);
  wait(1);
  expect(up()).toBe(false);
});

test('hidden from a screen reader', () => {
  shielded({ armKey: 1 });
  // The default query finds nothing; the next line proves the shield is there but hidden, not
  // absent.
  expect(screen.queryByTestId('press-shield')).toBeNull();
  expect(up()).toBe(true);
});
