/*
 * Checks the guard at three levels: how an event is read as a pointer press, how `isBounce` judges
 * that press against the one before the control appeared, and how a rendered bar behaves. The
 * rendered tests press `Open`, rerender to mount `Undo`, then press that at chosen times and
 * places. The last pointer press lives in module state that outlasts a test, so the faked clock
 * must keep moving forward between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { APPEAR_QUIET_MS, BOUNCE_RADIUS, isBounce } from './pressGuard';
import { Tool } from './tools';
import { pointerPress } from './useAppearGuard';

// Each test starts a minute after the one before began, long after its last press.
let clock = Date.now();
beforeEach(() => {
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});
afterEach(() => jest.useRealTimers());

/**
 * Moves `Date.now()` along with the timers, so the guard sees the time pass.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** A mouse click or a touch at a place on the screen. */
const at = (x: number, y: number) => ({ nativeEvent: { type: 'click', detail: 1, pageX: x, pageY: y } });
const key = { nativeEvent: { type: 'keyup' } };

/** A bar of one button that comes up when `Open` is pressed, with the presses that reached it. */
function barAfterOpen() {
  const pressed = jest.fn();
  const ui = (open: boolean) => (
    <View>
      <Tool label="Open" onPress={() => undefined} />
      {open ? <Tool label="Undo" onPress={pressed} /> : null}
    </View>
  );
  // `Undo` is not mounted yet: the guard takes its opener and time of appearance at mount, so
  // `Open` has to be pressed before `open()`.
  const view = render(ui(false));
  return { pressed, open: () => view.rerender(ui(true)) };
}
const press = (label: string, event: unknown) =>
  fireEvent.press(screen.getByRole('button', { name: label }), event);

test.each([
  ['a click by mouse', at(10, 20), { at: 5, x: 10, y: 20 }],
  ['a touch on a phone', { nativeEvent: { touches: [], pageX: 3, pageY: 4 } }, { at: 5, x: 3, y: 4 }],
  ['a press whose place is not told', { nativeEvent: {} }, { at: 5, x: null, y: null }],
  ['a key on a focused button', key, null],
  ['the click a browser makes for a key (0 clicks)', { nativeEvent: { type: 'click', detail: 0 } }, null],
  ['a call without an event', undefined, null],
])('%s', (_, event, pointer) => {
  expect(pointerPress(event, 5)).toEqual(pointer);
});

test.each([
  ['at the same spot at once', true, { at: 100, x: 50, y: 50 }],
  [
    'a fingertip off, just before the second is up',
    true,
    { at: APPEAR_QUIET_MS + 9, x: 50 + BOUNCE_RADIUS, y: 50 },
  ],
  ['at the same spot a second after it came up', false, { at: APPEAR_QUIET_MS + 10, x: 50, y: 50 }],
  ['elsewhere on the bar at once', false, { at: 100, x: 50, y: 51 + BOUNCE_RADIUS }],
  ['at an unknown place at once', true, { at: 100, x: null, y: null }],
])('a press %s is the bounce of the one that brought the bar up: %s', (_, bounce, p) => {
  // The quiet time runs from the bar's appearance at 10, not from the press at 0: `APPEAR_QUIET_MS
  // + 9` is still inside it, `+ 10` is just out.
  expect(isBounce(p, { at: 0, x: 50, y: 50 }, 10)).toBe(bounce);
});

test('a bar that came up on its own, or a second after the last press, takes presses at once', () => {
  expect(isBounce({ at: 5, x: 1, y: 1 }, null, 0)).toBe(false);
  expect(isBounce({ at: 2000, x: 1, y: 1 }, { at: 0, x: 1, y: 1 }, APPEAR_QUIET_MS + 1)).toBe(false);
});

test('a bar brought up by a press drops its bounce, counts none of it, and takes a press elsewhere or a key', () => {
  const { pressed, open } = barAfterOpen();
  press('Open', at(100, 700));
  open();
  wait(300);
  // About 14 from the opening press (10 across, 10 up), so near enough to be dropped.
  press('Undo', at(110, 690));
  wait(APPEAR_QUIET_MS - 301);
  press('Undo', at(100, 700));
  expect(pressed).not.toHaveBeenCalled();
  // A key yields no pointer press, so it acts even inside the quiet time.
  press('Undo', key);
  press('Undo', at(100, 600));
  expect(pressed).toHaveBeenCalledTimes(2);
  wait(1);
  // Exactly `APPEAR_QUIET_MS` after the bar appeared; the dropped presses did not extend the wait.
  press('Undo', at(100, 700));
  expect(pressed).toHaveBeenCalledTimes(3);
});

test.each([
  ['a press more than a second before it', at(100, 700), APPEAR_QUIET_MS + 1],
  ['only a key press just before it', key, 0],
])('a bar that comes up after %s takes a press at the same spot at once', (_, before, ms) => {
  const { pressed, open } = barAfterOpen();
  press('Open', before);
  wait(ms);
  open();
  // No time has passed since the bar mounted, so only the opener's age or absence lets this
  // through.
  press('Undo', at(100, 700));
  expect(pressed).toHaveBeenCalledTimes(1);
});
