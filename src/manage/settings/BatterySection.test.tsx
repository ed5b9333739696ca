/*
 * Tests the battery section with the platform's battery and alert modules replaced by fakes. Both
 * tests share one mockPower object, and the second switches its flag off without restoring it, so
 * the test that needs the button has to run first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BATTERY_WHY, BatterySection } from './BatterySection';

const mockPower = { hasBatterySettings: true, openBatterySettings: jest.fn(async () => undefined) };
const mockAlert = jest.fn();
jest.mock('@/platform/battery', () => ({
  // A getter, because this factory runs while the imports load, before mockPower has its value; it
  // is read only when the component uses `power`.
  get power() {
    return mockPower;
  },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));

beforeEach(() => jest.clearAllMocks());

test('on Android the row says why and opens the battery screen; a failure to open is said', async () => {
  render(<BatterySection />);
  expect(screen.getByRole('heading', { name: 'Battery' })).toBeTruthy();
  expect(screen.getByText(BATTERY_WHY)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Open battery settings' }));
  expect(mockPower.openBatterySettings).toHaveBeenCalledTimes(1);

  mockPower.openBatterySettings.mockRejectedValueOnce(new Error('No activity found'));
  fireEvent.press(screen.getByRole('button', { name: 'Open battery settings' }));
  // Lets the pending promise callbacks run, so the rejection reaches the alert before the check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(mockAlert).toHaveBeenCalledWith("Can't open the battery settings", 'No activity found');
});

test('where there is no battery screen the row is not drawn', () => {
  mockPower.hasBatterySettings = false;
  render(<BatterySection />);
  expect(screen.queryByText('Battery')).toBeNull();
});
