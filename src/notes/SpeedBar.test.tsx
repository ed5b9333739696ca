/*
 * Renders the speed panel with mocked callbacks, presses its buttons by accessibility label, and
 * checks which callbacks ran and what is shown. A shared helper fills in default props and hands
 * them back, so one set of mocks serves both the first render and later rerenders. Fake timers
 * stand in for the clock, so a burst of taps ends only when a test advances time. The last cases
 * check header button colours without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

import { iconButtonLook } from './IconButton';
import { speedListWidth, speedTiles } from './layout';
import type { FixSnapshot } from './plan';
import { SpeedBar, type SpeedBarProps } from './SpeedBar';

jest.mock('@/platform/haptics', () => ({
  haptics: { selection: jest.fn(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));

// The icon font loads asynchronously; a glyph stands in as its name.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  // Jest hoists this factory above the imports, so it has to fetch `Text` itself.
  const { Text } = jest.requireActual('react-native');
  return function Glyph({ name }: { name: string }) {
    return <Text>{`glyph:${name}`}</Text>;
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FIX: FixSnapshot = { at: { lat: 34.1, lon: -116.2 }, course: 270 };

function renderPanel(props: Partial<SpeedBarProps> = {}) {
  // Overrides are spread last and win over the defaults; the merged object is returned so tests
  // can inspect the mocks.
  const all: SpeedBarProps = {
    snapshot: () => FIX,
    onSpeed: jest.fn(),
    onAdjust: jest.fn(),
    onUndo: jest.fn(),
    lastAction: null,
    locateIcon: 'crosshairs-gps',
    locateTone: 'normal',
    onLocate: jest.fn(),
    showNumbers: true,
    onClose: jest.fn(),
    ...props,
  };
  const view = render(<SpeedBar {...all} />);
  return { ...view, props: all };
}

const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * `act` flushes any state updates that the fired timers cause before the test reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a double tap on a speed tile places one marker; on the plus tile it makes one step', () => {
  const { props } = renderPanel();
  tap('Speed 60 mph');
  tap('Speed 60 mph');
  tap('Nearest speed up 10');
  // The second plus tap comes 100 ms after the first and joins its burst. The minus tile runs its
  // own gesture, so its tap counts separately: steps of 10, then -10.
  wait(100);
  tap('Nearest speed up 10');
  tap('Nearest speed down 10');
  wait(350);
  expect(props.onSpeed).toHaveBeenCalledTimes(1);
  expect(props.onSpeed).toHaveBeenCalledWith(60, FIX);
  expect((props.onAdjust as jest.Mock).mock.calls).toEqual([
    [10, FIX],
    [-10, FIX],
  ]);
});

test('with no last action the header line is empty and Undo does nothing; with one it shows and undoes', () => {
  const { props, rerender } = renderPanel();
  expect(screen.getByTestId('last-action')).toHaveTextContent('', { exact: true });
  tap('Undo');
  expect(props.onUndo).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Undo')).toBeDisabled();
  rerender(<SpeedBar {...props} lastAction="BIG ROCK L ×2" lastActionSaid="Big rock left, two" />);
  expect(screen.getByTestId('last-action')).toHaveTextContent('BIG ROCK L ×2');
  expect(screen.getByLabelText('Locate or lock')).toHaveTextContent('glyph:crosshairs-gps');
  // Undo says what it takes back, in words.
  tap('Undo big rock left, two');
  tap('Close notes');
  tap('Locate or lock');
  // The same mock also received the earlier press on the disabled button, so a count of one covers
  // both.
  expect(props.onUndo).toHaveBeenCalledTimes(1);
  expect(props.onClose).toHaveBeenCalledTimes(1);
  expect(props.onLocate).toHaveBeenCalledTimes(1);
});

test('tiles show their mph only with numbers on; the name says the speed either way; 110 has two pictures', () => {
  const { props, rerender } = renderPanel();
  expect(screen.getByText('110')).toBeTruthy();
  rerender(<SpeedBar {...props} showNumbers={false} />);
  expect(screen.queryByText('60')).toBeNull();
  expect(screen.queryByText('110')).toBeNull();
  const tiles = Array.from({ length: 12 }, (_, i) => screen.getByLabelText(`Speed ${(i + 1) * 10} mph`));
  // For example, a 750-point window leaves a 608-point list, which gives eight tiles of 71.
  const { width } = speedTiles(speedListWidth(Dimensions.get('window').width, false));
  expect(StyleSheet.flatten(tiles[0].props.style).width).toBe(width);
  // Matching the type by string counts host images only, not the components wrapping them.
  expect(tiles.map((t) => t.findAll((n: { type: unknown }) => n.type === 'Image').length)).toEqual([
    1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 1,
  ]);
});

test.each([
  ['locked', false, false, { fill: colors.danger, opacity: 1 }],
  ['on', false, true, { fill: '#1f6f3a', opacity: 0.7 }],
  [undefined, true, false, { fill: colors.panelAlt, opacity: 0.35 }],
])('a %s header button (disabled %s, pressed %s) looks right', (tone, disabled, pressed, look) => {
  expect(iconButtonLook(tone, disabled, pressed)).toEqual(look);
});
