import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from './Backdrop';
import { colors } from './theme';

/**
 * A modal sheet from the bottom of the screen, named by `label`. The backdrop is a plain view, not a
 * control: it takes taps (which call `onClose`) but never the focus; the back action (Escape in the
 * browser) closes too. The sheet keeps `bottomGap` points clear above the phone's home bar.
 */
export function BottomSheet({
  visible,
  label,
  onClose,
  style,
  bottomGap,
  backdropTestID,
  children,
}: {
  visible: boolean;
  label: string;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  bottomGap: number;
  backdropTestID?: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={label}
      accessibilityViewIsModal
    >
      <View style={styles.fill}>
        <Backdrop onPress={onClose} dim={0.5} testID={backdropTestID} />
        <View style={[styles.sheet, style, { paddingBottom: insets.bottom + bottomGap }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.panel, borderTopLeftRadius: 14, borderTopRightRadius: 14 },
});
