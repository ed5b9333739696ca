/*
 * Checks what the settings controls tell a screen reader and what they report when used. The
 * controls are rendered with fixed props and mock or array-filling callbacks, so a press or step
 * changes nothing on screen until the test renders again with a new value. The key handling of the
 * slider is checked apart, through the plain function `keyedScale`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Toggle } from '../Toggle';
import { Segmented } from './controls';
import { keyedScale, SizeSlider } from './SizeSlider';

test('a choice group is a named radio group whose chosen member is checked on the phone', () => {
  const onPick = jest.fn();
  const options = [
    { label: 'mi / mph', value: 'imperial' },
    { label: 'km / km/h', value: 'metric' },
  ];
  render(<Segmented label="Units" options={options} value="imperial" onPick={onPick} />);
  // The group only names its members' context; it is no element of its own to a phone's reader.
  expect(screen.getByLabelText('Units').props.role).toBe('radiogroup');
  // The radios come back in the order of `options`, so the first is the imperial one.
  const [imperial, metric] = screen.getAllByRole('radio');
  expect(imperial.props.accessibilityState).toMatchObject({ checked: true });
  expect(metric.props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(screen.getByRole('radio', { name: 'km / km/h' }));
  // The callback gets the option's value, not its label.
  expect(onPick).toHaveBeenCalledWith('metric');
});

test('a toggle is a switch that says whether it is on and turns over when pressed', () => {
  const onChange = jest.fn();
  const { rerender } = render(<Toggle label="Show range rings" value={false} onChange={onChange} />);
  const toggle = screen.getByRole('switch', { name: 'Show range rings' });
  expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(toggle);
  expect(onChange).toHaveBeenCalledWith(true);
  // The press only reported `true`; the test now plays the parent and hands the new value back in.
  rerender(<Toggle label="Show range rings" value onChange={onChange} />);
  expect(screen.getByRole('switch', { name: 'Show range rings', checked: true })).toBeTruthy();
});

test('the icon size slider tells its value and steps on increment and decrement, within its range', () => {
  // Moves and commits are kept apart because a step must do both: show the new size and store it.
  const moves: number[] = [];
  const commits: number[] = [];
  const props = { onMove: (v: number) => moves.push(v), onCommit: (v: number) => commits.push(v) };
  const { rerender } = render(<SizeSlider value={1.2} {...props} />);
  const slider = () => screen.getByLabelText('Map icon size');
  expect(slider().props.accessibilityValue).toEqual({ min: 0.6, max: 2.2, now: 1.2, text: '120%' });
  expect(slider().props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
    'increment',
    'decrement',
  ]);
  fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  // Both steps start from 1.2, since the `value` prop was not changed in between; otherwise the
  // second would give 1.2 and not 1.15.
  expect(commits).toEqual([1.25, 1.15]);
  expect(moves).toEqual(commits);

  // At either end a step goes no further, and what is stored keeps two decimals.
  rerender(<SizeSlider value={2.2} {...props} />);
  fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  // The stray digits stand for floating-point residue: 0.6000000001 less 0.05 falls below the
  // minimum, is raised to 0.6 and stored as exactly that.
  rerender(<SizeSlider value={0.6000000001} {...props} />);
  fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(commits.slice(2)).toEqual([2.2, 0.6]);
});

// A page key is four single steps, each kept in range: from 2.1 it goes 2.15, 2.2 and then stays
// there. Tab gives null, which leaves the key to the browser.
test.each([
  ['Home', 1.2, 0.6],
  ['End', 1.2, 2.2],
  ['PageUp', 1.2, 1.4],
  ['PageDown', 1.2, 1],
  ['PageUp', 2.1, 2.2],
  ['PageDown', 0.7, 0.6],
  ['ArrowUp', 1.2, 1.25],
  ['ArrowLeft', 0.6, 0.6],
  ['Tab', 1.2, null],
] as const)('%s on the icon size slider at %p goes to %p', (key, from, to) => {
  // `toBe` asks for the exact number, which holds because each step is rounded to two decimals
  // before the next one.
  expect(keyedScale(key, from)).toBe(to);
});
