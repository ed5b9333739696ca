/*
 * Wraps the community slider as a controlled input: the caller owns `value`, gets movement through
 * `onMove` and the figure to keep through `onCommit`. Letting go, accessibility actions and
 * browser arrow keys each end in both callbacks, with the committed figure rounded to two
 * decimals. The browser-only props are built separately and spread last.
 */
import Slider from '@react-native-community/slider';
import { Platform, StyleSheet, type AccessibilityActionEvent } from 'react-native';

import { colors } from '@/ui/theme';

import { SCALE_MAX, SCALE_MIN, SCALE_STEP, scalePercent, stepScale, storedScale } from '../settingsRules';

/**
 * A key missing from this table looks up as `undefined`, and `onKeyDown` then leaves it to the
 * browser, so Tab still moves the focus.
 */
const KEY_STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/**
 * The "Map icon size" slider. A finger moves it live (`onMove`) and stores on lifting (`onCommit`);
 * a screen reader's increment and decrement, and the arrow keys in the browser, step it by 0.05 and
 * store each step at once.
 */
export function SizeSlider({
  value,
  onMove,
  onCommit,
}: {
  value: number;
  onMove: (value: number) => void;
  onCommit: (value: number) => void;
}) {
  // Steps from the `value` prop, so a second step before a rerender starts at the same place. From
  // 1.2 a step up gives 1.25; at 2.2 it gives 2.2 again, which is still reported.
  const step = (direction: 1 | -1) => {
    const next = stepScale(value, direction);
    onMove(next);
    onCommit(next);
  };
  const web =
    Platform.OS === 'web'
      ? {
          focusable: true,
          'aria-valuemin': SCALE_MIN,
          'aria-valuemax': SCALE_MAX,
          'aria-valuenow': storedScale(value),
          'aria-valuetext': scalePercent(value),
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const direction = KEY_STEPS[e.key];
            if (direction === undefined) return;
            // Stops the browser's own response to an arrow key, such as scrolling the page.
            e.preventDefault();
            step(direction);
          },
        }
      : {};
  return (
    <Slider
      aria-label="Map icon size"
      accessibilityLabel="Map icon size"
      accessibilityRole="adjustable"
      accessibilityValue={{
        min: SCALE_MIN,
        max: SCALE_MAX,
        now: storedScale(value),
        text: scalePercent(value),
      }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e: AccessibilityActionEvent) => {
        if (e.nativeEvent.actionName === 'increment') step(1);
        else if (e.nativeEvent.actionName === 'decrement') step(-1);
      }}
      style={styles.slider}
      minimumValue={SCALE_MIN}
      maximumValue={SCALE_MAX}
      step={SCALE_STEP}
      value={value}
      onValueChange={onMove}
      onSlidingComplete={(v) => {
        // The live value goes out as the slider reports it; only the stored one is rounded, so
        // 1.2000000000000002 is committed as 1.2.
        onMove(v);
        onCommit(storedScale(v));
      }}
      minimumTrackTintColor={colors.accent}
      maximumTrackTintColor={colors.border}
      thumbTintColor={colors.accent}
      {...web}
    />
  );
}

const styles = StyleSheet.create({
  slider: { flex: 1, height: 48 },
});
