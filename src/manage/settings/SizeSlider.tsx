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

/** Page Up and Page Down move this many steps (20 %). */
const PAGE_STEPS = 4;

/** Where a key takes the slider from `value`: the arrows one step, Page Up and Down four, Home and End the ends. */
export function keyedScale(key: string, value: number): number | null {
  if (key === 'Home') return SCALE_MIN;
  if (key === 'End') return SCALE_MAX;
  const page = key === 'PageUp' ? 1 : key === 'PageDown' ? -1 : 0;
  if (page !== 0) {
    let next = value;
    for (let i = 0; i < PAGE_STEPS; i += 1) next = stepScale(next, page);
    return next;
  }
  const direction = KEY_STEPS[key];
  return direction === undefined ? null : stepScale(value, direction);
}

/**
 * The "Map icon size" slider. A finger moves it live (`onMove`) and stores on lifting (`onCommit`);
 * a screen reader's increment and decrement, and the arrow keys in the browser, step it by 0.05 and
 * store each step at once; Page Up and Page Down step by 0.2, Home and End go to the ends.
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
  const moveTo = (next: number) => {
    onMove(next);
    onCommit(next);
  };
  const step = (direction: 1 | -1) => moveTo(stepScale(value, direction));
  const web =
    Platform.OS === 'web'
      ? {
          focusable: true,
          'aria-valuemin': SCALE_MIN,
          'aria-valuemax': SCALE_MAX,
          'aria-valuenow': storedScale(value),
          'aria-valuetext': scalePercent(value),
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const next = keyedScale(e.key, value);
            if (next === null) return;
            e.preventDefault();
            moveTo(next);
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
