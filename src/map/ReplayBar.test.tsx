/*
 * Tests the replay bar's pure time helpers first, then the rendered bar against a mock player. The
 * rendered test reads what a screen reader is told, and checks that a slider action and a speed
 * press reach the player as the right calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Replay, ReplayState } from '@/platform/location/replay';

import { clockSaid, keyedReplayTime, ReplayBar } from './ReplayBar';

// The icon font loads asynchronously; a glyph stands in as its name.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  // Jest lifts the mock above the imports, so its factory has to load `Text` itself.
  const { Text } = jest.requireActual('react-native');
  return function Glyph({ name }: { name: string }) {
    return <Text>{`glyph:${name}`}</Text>;
  };
});

// Results stay within the drive: 295 + 10 = 305 is held to 300, and 30 - 60 = -30 to 0.
test.each([
  // key, at, of → to (seconds)
  ['ArrowRight', 30, 300, 40],
  ['ArrowUp', 295, 300, 300],
  ['ArrowLeft', 5, 300, 0],
  ['PageUp', 30, 300, 90],
  ['PageDown', 30, 300, 0],
  ['Home', 120, 300, 0],
  ['End', 120, 300, 300],
])('%s from %i s of %i s goes to %i s', (key, at, of, to) => {
  // The table is in seconds, the function in milliseconds.
  expect(keyedReplayTime(key, at * 1000, of * 1000)).toBe(to * 1000);
});

test('other keys leave the replay where it is, and times are said in words', () => {
  expect(keyedReplayTime('Enter', 1000, 5000)).toBeNull();
  // Part seconds are dropped: 725,400 ms gives 725 s, which is 12 × 60 + 5. A zero part is left
  // out unless the whole time is zero.
  expect([0, 1000, 61_000, 120_000, 725_400].map(clockSaid)).toEqual([
    '0 seconds',
    '1 second',
    '1 minute 1 second',
    '2 minutes',
    '12 minutes 5 seconds',
  ]);
});

test('the slider says where the replay stands, a screen reader steps it, and the speed shows as checked', () => {
  const player = { setPaused: jest.fn(), setRate: jest.fn(), seek: jest.fn(), stop: jest.fn() };
  const state: ReplayState = {
    trailId: 't',
    name: 'Desert course',
    rate: 4,
    paused: false,
    positionMs: 65_000,
    durationMs: 300_000,
  };
  // No width is given, so the window's decides the layout; both layouts hold the same slider and
  // speeds.
  render(<ReplayBar state={state} player={player as unknown as Replay} />);
  const slider = screen.getByLabelText('Replay time');
  expect(slider.props.accessibilityValue).toEqual({
    min: 0,
    max: 300,
    now: 65,
    text: '1 minute 5 seconds of 5 minutes',
  });
  // An increment is handled as the right arrow key, so 65,000 ms moves on by 10,000.
  fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(player.seek).toHaveBeenLastCalledWith(75_000);
  expect(
    screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked]),
  ).toEqual([
    ['1 time', false],
    ['2 times', false],
    ['4 times', true],
    ['8 times', false],
  ]);
  // The mock does not change `state`, so only the call is checked, not a new selection.
  fireEvent.press(screen.getByLabelText('8 times'));
  expect(player.setRate).toHaveBeenCalledWith(8);
});
