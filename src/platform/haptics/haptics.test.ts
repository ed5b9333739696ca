/*
 * Checks that each feedback method asks expo-haptics for its own effect and that failures stay
 * inside the layer. The native module is replaced by two mocks that are reset to resolve before
 * each test, so a test that needs a failure sets it up itself.
 */
import { haptics } from './index';

const mockSelection = jest.fn<Promise<void>, []>();
const mockNotification = jest.fn<Promise<void>, [string]>();

jest.mock('expo-haptics', () => ({
  // Wrapped in arrow functions because `jest.mock` is hoisted above the constants: they are read
  // only when a haptic is called.
  selectionAsync: () => mockSelection(),
  notificationAsync: (type: string) => mockNotification(type),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

beforeEach(() => {
  mockSelection.mockReset().mockResolvedValue(undefined);
  mockNotification.mockReset().mockResolvedValue(undefined);
});

test('each kind of feedback asks for its own haptic', () => {
  haptics.selection();
  haptics.success();
  haptics.warning();
  haptics.error();
  expect(mockSelection).toHaveBeenCalledTimes(1);
  expect(mockNotification.mock.calls).toEqual([['success'], ['warning'], ['error']]);
});

test('a haptic that rejects or throws never reaches the caller', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    mockSelection.mockRejectedValue(new Error('no vibrator'));
    mockNotification.mockImplementation(() => {
      throw new Error('Haptics.notificationAsync is not available');
    });
    expect(() => {
      haptics.selection();
      haptics.error();
    }).not.toThrow();
    // Node reports unhandled rejections once the microtasks are done, so a missing catch would
    // have shown by the time this resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
