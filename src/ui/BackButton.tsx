import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, MIN_TARGET } from './theme';

/**
 * The header's back control, a 48-point target read as "Back". It is drawn on every screen above the
 * map, also when the screen was opened by a link or a reload and there is nothing to go back to:
 * `onPress` then leads to the map.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label="Back"
      accessibilityLabel="Back"
      testID="header-back"
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="arrow-left" size={26} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
