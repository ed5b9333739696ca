import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';
import type { Insets } from '@/model';

const SIZE = 28;
const ARM = 2;

/**
 * The crosshair over the camera's centre while drawing: where a point added from the keyboard goes.
 * It sits in the middle of the map less the content inset, as the camera's centre does.
 */
export function Crosshair({ width, height, inset }: { width: number; height: number; inset: Insets }) {
  const x = inset.left + (width - inset.left - inset.right) / 2;
  const y = inset.top + (height - inset.top - inset.bottom) / 2;
  return (
    <View
      testID="crosshair"
      pointerEvents="none"
      style={[styles.box, { left: x - SIZE / 2, top: y - SIZE / 2 }]}
      aria-hidden
    >
      <View style={[styles.arm, styles.across]} />
      <View style={[styles.arm, styles.down]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', width: SIZE, height: SIZE },
  arm: {
    position: 'absolute',
    backgroundColor: colors.accent,
    borderColor: '#000',
    borderWidth: 0.5,
  },
  across: { left: 0, right: 0, top: SIZE / 2 - ARM / 2, height: ARM + 1 },
  down: { top: 0, bottom: 0, left: SIZE / 2 - ARM / 2, width: ARM + 1 },
});
