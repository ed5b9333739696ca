import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Text } from '@/ui/Text';

import { radioGroupProps, radioProps } from './a11y';
import { BottomSheet } from './BottomSheet';
import { useRadioKeys } from './radioKeys';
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
  children,
}: {
  title: string;
  choices?: readonly Choice[] | null;
  onPick: (key: string) => void;
  onClose: () => void;
  /** More of the sheet under the choices, outside their radio group. */
  children?: ReactNode;
}) {
  const list = choices ?? [];
  // A pick closes the sheet, so the keys move the focus only; Space or Enter picks.
  const choose = (key: string) => {
    onClose();
    onPick(key);
  };
  const keys = useRadioKeys(
    list.length,
    list.findIndex((c) => c.selected),
    (i) => choose(list[i].key),
    false,
  );
  return (
    <BottomSheet
      visible={Array.isArray(choices)}
      label={title}
      onClose={onClose}
      style={styles.sheet}
      bottomGap={12}
      backdropTestID="sheet-backdrop"
    >
      <Text style={styles.title}>{title}</Text>
      <ScrollView {...radioGroupProps(title)} {...keys.group}>
        {list.map((c, i) => (
          <Pressable
            key={c.key}
            {...radioProps(c.selected, c.label)}
            {...keys.radio(i)}
            onPress={() => choose(c.key)}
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
      {children}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '70%', paddingTop: 14 },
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
