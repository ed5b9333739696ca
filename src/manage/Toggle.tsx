import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { isSpaceKey } from '@/ui/radioKeys';
import { colors, MIN_TARGET } from '@/ui/theme';

/**
 * The app's switch, drawn by the app so that the whole 48-point target is the control (the browser's
 * switch is a 40 × 20 box) and the accent shows when on. Read as a switch with its checked state;
 * in the browser Space turns it over as Enter does, instead of scrolling the page.
 */
export function Toggle({
  label,
  value,
  onChange,
  style,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            if (!isSpaceKey(e.key)) return;
            e.preventDefault();
            onChange(!value);
          },
        }
      : {};
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.target, pressed && styles.pressed, style]}
      {...keys}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 56, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  track: { width: 44, height: 24, borderRadius: 12, borderWidth: 2, justifyContent: 'center' },
  // The off track's edge is the light grey text colour, so the control is seen on the dark panels.
  trackOff: { backgroundColor: colors.panelAlt, borderColor: colors.dim, alignItems: 'flex-start' },
  trackOn: { backgroundColor: 'rgba(255,176,0,0.45)', borderColor: colors.accent, alignItems: 'flex-end' },
  thumb: { width: 16, height: 16, borderRadius: 8, marginHorizontal: 2 },
  thumbOff: { backgroundColor: colors.text },
  thumbOn: { backgroundColor: colors.accent },
});
