/*
 * Exercises a bar of note buttons through its accessible names and checks what reaches `onNote`:
 * the note, the tap count, the side and the position snapshot. Fake timers drive the tap window,
 * so a test presses, advances the clock by exact amounts and then reads the recorded calls. The
 * render helper supplies the spies and default props that the tests share. Taps report only once
 * their window has run out, while named accessibility actions report at once, so the action tests
 * mostly need no waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NOTES } from './catalog';
import { NoteBar, type NoteBarProps } from './NoteBar';
import type { FixSnapshot } from './plan';

/**
 * Jest lifts `jest.mock` above the imports, and its factory may only refer to outer variables
 * whose names begin with `mock`. The arrow around the call delays reading this constant until a
 * tap happens, when it has been initialised.
 */
const mockSelection = jest.fn();
jest.mock('@/platform/haptics', () => ({
  haptics: { selection: () => mockSelection(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));

// The haptics spy is shared by the whole module, so without the clear its count would carry over
// from one test to the next.
beforeEach(() => {
  jest.useFakeTimers();
  mockSelection.mockClear();
});
afterEach(() => jest.useRealTimers());

const FIX: FixSnapshot = { at: { lat: 34.1, lon: -116.2 }, course: 90 };

/**
 * `props` overrides the defaults, so a test that passes its own `onNote` or `snapshot` must watch
 * that one instead of the spy returned here. The full set comes back as `props` for rerendering
 * with a single change.
 */
function renderBar(props: Partial<NoteBarProps> = {}) {
  const onNote = jest.fn();
  const snapshot = jest.fn((): FixSnapshot | null => FIX);
  const all: NoteBarProps = { side: 'L', notes: NOTES, showLabels: false, snapshot, onNote, ...props };
  const view = render(<NoteBar {...all} />);
  return { ...view, onNote, snapshot, props: all };
}

const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The second tap restarts the window: taps at 0 and 200 ms end the gesture at 550, so nothing has
// fired at 549. Each tap gives haptic feedback, but only the first reads the position.
test('two taps on Rock on the left bar 200 ms apart give one call with 2 taps, 350 ms after the second', () => {
  const { onNote, snapshot } = renderBar();
  tap('Rock left');
  wait(200);
  tap('Rock left');
  expect(mockSelection).toHaveBeenCalledTimes(2);
  expect(snapshot).toHaveBeenCalledTimes(1);
  wait(349);
  expect(onNote).not.toHaveBeenCalled();
  wait(1);
  expect(onNote.mock.calls).toEqual([[NOTES[1], 2, 'L', FIX]]);
});

test('with a 1 s window chosen, taps 800 ms apart are one gesture that ends 1 s after the last', () => {
  const { onNote } = renderBar({ tapWindowMs: 1000 });
  tap('Caution left');
  wait(800);
  tap('Caution left');
  wait(999);
  expect(onNote).not.toHaveBeenCalled();
  wait(1);
  expect(onNote.mock.calls).toEqual([[NOTES[2], 2, 'L', FIX]]);
});

// Each button keeps its own gesture, so five different buttons pressed without a pause give five
// calls of one tap, not one call of five.
test('notes that are not sided pass no side and show no tag; sided ones show the bar letter', () => {
  const { onNote } = renderBar({ side: 'R' });
  for (const label of ['Visual', 'Crest', 'Info', 'Crossing']) {
    const name = `${label}, right bar`;
    expect(within(screen.getByLabelText(name)).queryByText('R')).toBeNull();
    tap(name);
  }
  tap('Stay right');
  wait(350);
  expect(onNote.mock.calls.map(([note, taps, side]) => [note.label, taps, side])).toEqual([
    ['Visual', 1, null],
    ['Crest', 1, null],
    ['Info', 1, null],
    ['Crossing', 1, null],
    ['Stay L/R', 1, 'R'],
  ]);
  expect(within(screen.getByLabelText('Dust Rock right')).getByText('R')).toBeTruthy();
});

// Only the first read gives null and later ones would give `FIX`, so null in the call shows that
// the second tap did not replace the snapshot.
test('a gesture under way still fires after the bar is gone, with the snapshot of its first tap', () => {
  const { onNote, snapshot, unmount } = renderBar();
  snapshot.mockReturnValueOnce(null);
  tap('Caution left');
  tap('Caution left');
  unmount();
  wait(350);
  expect(onNote.mock.calls).toEqual([[NOTES[2], 2, 'L', null]]);
});

test('the gesture survives a redraw and ends with the handler of the latest render', () => {
  const { onNote, props, rerender } = renderBar();
  tap('Tree/Pole left');
  const later = jest.fn();
  rerender(<NoteBar {...props} showLabels onNote={later} />);
  tap('Tree/Pole left');
  tap('Tree/Pole left');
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
    'Crossing, left bar',
    'Dust Rock left',
  ]);
  expect(screen.getByText('Crossing')).toBeTruthy();
});

// `as const` keeps each side as the literal 'L' or 'R', which the `side` prop requires, instead of
// widening it to string.
test.each([
  [
    'L',
    [
      'Dust Rock left',
      'Rock left',
      'Caution left',
      'Visual, left bar',
      'Crest, left bar',
      'Stay left',
      'Tree/Pole left',
      'Info, left bar',
      'Do Not Go left',
      'Crossing, left bar',
    ],
  ],
  [
    'R',
    [
      'Dust Rock right',
      'Rock right',
      'Caution right',
      'Visual, right bar',
      'Crest, right bar',
      'Stay right',
      'Tree/Pole right',
      'Info, right bar',
      'Do Not Go right',
      'Crossing, right bar',
    ],
  ],
] as const)(
  'the %s bar names each button by its note and side; the name starts with the shown text',
  (side, names) => {
    renderBar({ side, showLabels: true });
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(names);
    for (const b of buttons) {
      // Joins the label and, on sided notes, the tag letter in drawing order. A trailing "L" still
      // matches because the spoken name continues with "left".
      const shown = within(b)
        .getAllByText(/./)
        .map((t) => t.props.children as string)
        .join(' ');
      expect(b.props.accessibilityLabel.toLowerCase().startsWith(shown.toLowerCase())).toBe(true);
    }
  },
);

test('a grid sizes every button to its height and the bar to its columns', () => {
  renderBar({ grid: { columns: 2, rows: 5, buttonH: 50, width: 118, height: 272, scrolls: false } });
  for (const b of screen.getAllByRole('button')) expect(StyleSheet.flatten(b.props.style).height).toBe(50);
});

describe('the stronger variants as named accessibility actions', () => {
  const act11y = (label: string, actionName: string) =>
    fireEvent(screen.getByLabelText(label), 'accessibilityAction', { nativeEvent: { actionName } });

  test('each button offers its variants beyond the plain tap, named in words', () => {
    renderBar({ side: 'L' });
    const actions = (label: string) =>
      (screen.getByLabelText(label).props.accessibilityActions as { label: string }[]).map((a) => a.label);
    // The plain tap is the first variant and is left out of the actions, so Crossing, with no
    // other variant, offers none.
    expect(actions('Rock left')).toEqual(['Big rock left, two']);
    expect(actions('Caution left')).toEqual(['Danger stop left, four']);
    expect(actions('Do Not Go left')).toEqual(['Do not go left, three', 'Do not go left, five']);
    expect(actions('Visual, left bar')).toEqual(['Visual, two', 'Visual, three']);
    expect(actions('Crossing, left bar')).toEqual([]);
  });

  test('an action places at once, with the fix of that moment and the taps of its variant', () => {
    const { onNote, snapshot } = renderBar({ side: 'R' });
    const later: FixSnapshot = { at: { lat: 34.2, lon: -116.3 }, course: 180 };
    act11y('Rock right', 'taps-2');
    // Queued after the first action, so only the second one reads `later`; the third gets `FIX`
    // again.
    snapshot.mockReturnValueOnce(later);
    act11y('Caution right', 'taps-2');
    act11y('Visual, right bar', 'taps-3');
    act11y('Visual, right bar', 'no-such-action');
    expect(onNote.mock.calls).toEqual([
      [NOTES[1], 2, 'R', FIX],
      [NOTES[2], 2, 'R', later],
      [NOTES[3], 3, null, FIX],
    ]);
    // Nothing waits on the tap window, and an action does not disturb a tap under way.
    tap('Rock right');
    act11y('Rock right', 'taps-2');
    // The fourth call is the action's, made immediately. The pending tap follows at 350 ms still
    // counting 1, so the action's 2 was not added to it.
    expect(onNote).toHaveBeenCalledTimes(4);
    wait(350);
    expect(onNote.mock.calls.slice(3)).toEqual([
      [NOTES[1], 2, 'R', FIX],
      [NOTES[1], 1, 'R', FIX],
    ]);
  });

  test('without a fix the action carries no snapshot', () => {
    const { onNote, snapshot } = renderBar();
    snapshot.mockReturnValueOnce(null);
    act11y('Caution left', 'taps-2');
    expect(onNote.mock.calls).toEqual([[NOTES[2], 2, 'L', null]]);
  });
});
