import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { NOTES } from './catalog';
import { NoteBar, type NoteBarProps } from './NoteBar';
import type { FixSnapshot } from './plan';

const mockSelection = jest.fn();
jest.mock('@/platform/haptics', () => ({
  haptics: { selection: () => mockSelection(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockSelection.mockClear();
});
afterEach(() => jest.useRealTimers());

const FIX: FixSnapshot = { at: { lat: 34.1, lon: -116.2 }, course: 90 };

function renderBar(props: Partial<NoteBarProps> = {}) {
  const onNote = jest.fn();
  const snapshot = jest.fn((): FixSnapshot | null => FIX);
  const all: NoteBarProps = { side: 'L', notes: NOTES, showLabels: false, snapshot, onNote, ...props };
  const view = render(<NoteBar {...all} />);
  return { ...view, onNote, snapshot, props: all };
}

const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('two taps on Rock on the left bar 200 ms apart give one call with 2 taps, 350 ms after the second', () => {
  const { onNote, snapshot } = renderBar();
  tap('Rock');
  wait(200);
  tap('Rock');
  expect(mockSelection).toHaveBeenCalledTimes(2);
  expect(snapshot).toHaveBeenCalledTimes(1);
  wait(349);
  expect(onNote).not.toHaveBeenCalled();
  wait(1);
  expect(onNote.mock.calls).toEqual([[NOTES[1], 2, 'L', FIX]]);
});

test('notes that are not sided pass no side and show no tag; sided ones show the bar letter', () => {
  const { onNote } = renderBar({ side: 'R' });
  for (const label of ['Visual', 'Crest', 'Info', 'Crossing']) {
    expect(within(screen.getByLabelText(label)).queryByText('R')).toBeNull();
    tap(label);
  }
  tap('Stay L/R');
  wait(350);
  expect(onNote.mock.calls.map(([note, taps, side]) => [note.label, taps, side])).toEqual([
    ['Visual', 1, null],
    ['Crest', 1, null],
    ['Info', 1, null],
    ['Crossing', 1, null],
    ['Stay L/R', 1, 'R'],
  ]);
  expect(within(screen.getByLabelText('Dust Rock')).getByText('R')).toBeTruthy();
});

test('a gesture under way still fires after the bar is gone, with the snapshot of its first tap', () => {
  const { onNote, snapshot, unmount } = renderBar();
  snapshot.mockReturnValueOnce(null);
  tap('Caution');
  tap('Caution');
  unmount();
  wait(350);
  expect(onNote.mock.calls).toEqual([[NOTES[2], 2, 'L', null]]);
});

test('the gesture survives a redraw and ends with the handler of the latest render', () => {
  const { onNote, props, rerender } = renderBar();
  tap('Tree/Pole');
  const later = jest.fn();
  rerender(<NoteBar {...props} showLabels onNote={later} />);
  tap('Tree/Pole');
  tap('Tree/Pole');
  wait(350);
  expect(onNote).not.toHaveBeenCalled();
  expect(later.mock.calls).toEqual([[NOTES[6], 3, 'L', FIX]]);
});

test('labels show only when asked for; the bar shows the notes it is given, in order', () => {
  const notes = [NOTES[9], NOTES[0]];
  const { props, rerender } = renderBar({ notes });
  expect(screen.queryByText('Crossing')).toBeNull();
  rerender(<NoteBar {...props} showLabels />);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Crossing',
    'Dust Rock',
  ]);
  expect(screen.getByText('Crossing')).toBeTruthy();
});
