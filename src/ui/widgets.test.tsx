/*
 * Checks the button and the choice sheet by what a user or a screen reader meets: text, roles,
 * labels and checked state. The button's look is tested as plain data from buttonLook, its presses
 * through a render. The sheet tests log both callbacks into one array, so the order of closing and
 * picking is tested along with the calls themselves.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Button, buttonLook } from './Button';
import { ChoiceSheet } from './ChoiceSheet';
import { colors } from './theme';

// Fixed insets stand in for the device's, so the tests need no safe-area provider around what they
// render.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 20, left: 0, right: 0 }),
}));

// Disabled gives opacity 0.4, pressed 0.7 and neither 1; the tone alone sets fill and title
// colour, and 'loud' gets the panelAlt fill.
test.each([
  ['primary', true, false, { fill: colors.accent, title: '#000', opacity: 0.4 }],
  ['danger', false, true, { fill: colors.dangerFill, title: colors.text, opacity: 0.7 }],
  ['loud', false, false, { fill: colors.panelAlt, title: colors.text, opacity: 1 }],
])('a %s button (disabled %s, pressed %s) looks right', (tone, disabled, pressed, look) => {
  expect(buttonLook(tone, disabled, pressed)).toEqual(look);
});

test('a disabled button ignores presses', () => {
  const onPress = jest.fn();
  render(<Button title="Save" tone="primary" disabled onPress={onPress} />);
  fireEvent.press(screen.getByText('Save'));
  expect(onPress).not.toHaveBeenCalled();
});

test('the sheet shows an empty list with its title, hides without one, and closes before a pick', () => {
  const calls: string[] = [];
  const props = {
    title: 'Basemap',
    onPick: (k: string) => calls.push(`pick ${k}`),
    onClose: () => calls.push('close'),
  };
  const { rerender } = render(<ChoiceSheet {...props} choices={[]} />);
  expect(screen.getByText('Basemap')).toBeTruthy();
  // Null choices mean a closed sheet, while the empty list above is an open one with nothing to
  // pick.
  rerender(<ChoiceSheet {...props} choices={null} />);
  expect(screen.queryByText('Basemap')).toBeNull();
  rerender(<ChoiceSheet {...props} choices={[{ key: 'topo', label: 'Topo', selected: true }]} />);
  // Read as a checked radio named by its label alone, not "Topo ✓".
  expect(screen.getByRole('radio', { name: 'Topo', checked: true })).toBeTruthy();
  fireEvent.press(screen.getByText('Topo'));
  // The close comes first, so whatever the pick opens or changes happens after the sheet was told
  // to go.
  expect(calls).toEqual(['close', 'pick topo']);
});

test('the sheet keeps each group its own radio group, its actions as buttons, and closes by its button', () => {
  const calls: string[] = [];
  render(
    <ChoiceSheet
      title="Map"
      choices={[
        { key: 'topo', label: 'Topo', selected: true },
        { key: 'save', label: 'Save this area offline…', selected: false, action: true },
        { key: 'none', label: 'No course', selected: false, group: 'Course' },
        { key: 'c1', label: 'Course: Baja', selected: true, group: 'Course' },
      ]}
      onPick={(k) => calls.push(`pick ${k}`)}
      onClose={() => calls.push('close')}
    />,
  );
  // One checked radio in each group, not two in one.
  const course = within(screen.getByLabelText('Course'));
  expect(course.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
    'No course',
    'Course: Baja',
  ]);
  // Topo and Course: Baja are both checked, which is right only because they sit in separate
  // groups.
  expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(2);
  expect(screen.queryByRole('radio', { name: 'Save this area offline…' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Save this area offline…' }));
  fireEvent.press(screen.getByRole('button', { name: 'Close map sheet' }));
  // Pressing the action logs 'close' and then its pick; the close button adds a single 'close'
  // with no pick.
  expect(calls).toEqual(['close', 'pick save', 'close']);
});
