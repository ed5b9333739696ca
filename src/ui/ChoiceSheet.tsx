import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radioGroupProps, radioProps } from './a11y';
import { colors, MIN_TARGET } from './theme';

export interface Choice {
  key: string;
  label: string;
  selected: boolean;
}

/**
 * A bottom sheet of choices, shown while `choices` is a list (an empty one too). It never closes itself:
 * the backdrop, the back action (Escape in the browser) and every pick call `onClose`; a pick then
 * calls `onPick`. It is a modal dialog named by its title, its rows a radio group with the selected
 * one checked; the backdrop takes taps but not focus, so focus opens on the first choice.
 */
export function ChoiceSheet({
  title,
  choices,
  onPick,
  onClose,
}: {
  title: string;
  choices?: readonly Choice[] | null;
  onPick: (key: string) => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const visible = Array.isArray(choices);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title}
      accessibilityViewIsModal
    >
      <View style={styles.fill}>
        {/* A plain view, not a control: it takes taps but never the focus (Escape closes from the keyboard). */}
        <View
          style={styles.backdrop}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="sheet-backdrop"
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]}>
          <Text style={styles.title}>{title}</Text>
          <ScrollView {...radioGroupProps(title)}>
            {(choices ?? []).map((c) => (
              <Pressable
                key={c.key}
                {...radioProps(c.selected, c.label)}
                onPress={() => {
                  onClose();
                  onPick(c.key);
                }}
                style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.panelAlt }]}
              >
                <Text style={styles.label}>{c.label}</Text>
                {c.selected ? (
                  <Text style={styles.check} aria-hidden>
                    ✓
                  </Text>
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...(StyleSheet.absoluteFill as object), backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: colors.panel,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    maxHeight: '70%',
    paddingTop: 14,
  },
  title: { color: colors.dim, fontWeight: 'bold', paddingHorizontal: 18, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
  },
  label: { color: colors.text, fontSize: 17 },
  check: { color: colors.accent, fontSize: 17, fontWeight: '700' },
});
