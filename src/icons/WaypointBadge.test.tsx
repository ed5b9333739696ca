/*
 * Renders the badge with an icon number outside the catalog and an unknown art text, which forces
 * the disc, and checks its text, font size (30 × 0.33 = 9.9) and border.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WaypointBadge } from './WaypointBadge';

test('an icon without a picture is a disc with its short text at a third of the size', () => {
  render(<WaypointBadge icon={123} color={0} art="not-art" size={30} />);
  const text = screen.getByText('123');
  expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo(9.9);
  expect(StyleSheet.flatten(screen.getByTestId('badge-disc').props.style)).toMatchObject({
    width: 30,
    borderWidth: 2,
  });
});
