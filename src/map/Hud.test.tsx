/*
 * Renders the HUD with a fixed set of props, each test overriding the few it is about, and checks
 * both the visible text and the name given to screen readers. The clock is faked, so the running
 * counts can be stepped exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Hud } from './Hud';

beforeEach(() => jest.useFakeTimers({ now: 100_000 }));
afterEach(() => jest.useRealTimers());

/**
 * The speed is in metres per second; the badge test reads it back in mph.
 */
const FIX = { lat: 32.5, lon: -115.5, speed: 15, heading: 0, accuracy: 5 };

function renderHud(props: Partial<Parameters<typeof Hud>[0]> = {}) {
  const onToggle = jest.fn();
  const onAllowLocation = jest.fn();
  render(
    <Hud
      fix={FIX}
      units="imperial"
      detailed={false}
      recordedM={null}
      lostSince={null}
      locationOff={false}
      recordingSince={null}
      onToggle={onToggle}
      onAllowLocation={onAllowLocation}
      {...props}
    />,
  );
  return { onToggle, onAllowLocation };
}

test('a lost fix counts its seconds and the recording its time, each second, as the name says', () => {
  // Start times are set back from the faked now: 5200 ms shows as 5 s, rounded down, and 61 s as
  // 1:01.
  renderHud({ lostSince: 100_000 - 5200, recordingSince: 100_000 - 61_000 });
  act(() => jest.advanceTimersByTime(0));
  const hud = screen.getByTestId('hud');
  expect(hud).toHaveTextContent('GPS lost 5\u00a0s● REC 1:01');
  act(() => jest.advanceTimersByTime(3000));
  // Three seconds on, 8.2 s still reads 8 and 64 s reads 1:04.
  expect(hud).toHaveTextContent('GPS lost 8\u00a0s● REC 1:04');
  expect(hud.props.accessibilityLabel).toBe('GPS lost 8 s, REC 1:04. Show detailed HUD');
  expect(hud.props.accessibilityRole).toBe('button');
});

test('location off: the HUD says so and the banner under it allows location', () => {
  const { onToggle, onAllowLocation } = renderHud({ fix: null, locationOff: true });
  expect(screen.getByTestId('hud')).toHaveTextContent('Location off');
  fireEvent.press(screen.getByLabelText('Allow location'));
  expect(onAllowLocation).toHaveBeenCalledTimes(1);
  // Pressing the banner must not also toggle the HUD; the press on the HUD itself then counts as
  // the first.
  expect(onToggle).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('hud'));
  expect(onToggle).toHaveBeenCalledTimes(1);
});

test('approximate location: the banner says notes and recordings need it precise and leads to the setting', () => {
  const onAllowPrecise = jest.fn();
  renderHud({ preciseOff: true, onAllowPrecise });
  expect(screen.getByText('Precise location is off: notes and recordings need it.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Turn on precise location'));
  expect(onAllowPrecise).toHaveBeenCalledTimes(1);
});

test('with a badge the name starts with it in words, so a replay is never taken for a live speed', () => {
  renderHud({ badge: 'REPLAY' });
  // 15 m/s × 2.237 is about 33.6, rounded to 34. The badge is spoken as "Replay", not in capitals.
  expect(screen.getByTestId('hud').props.accessibilityLabel).toMatch(/^Replay: 34 mph\b/);
});
