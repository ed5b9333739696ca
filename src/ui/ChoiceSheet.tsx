import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';

import { buttonProps, radioGroupProps, radioProps } from './a11y';
import { BottomSheet } from './BottomSheet';
import { useRadioKeys } from './radioKeys';
import { colors, MIN_TARGET } from './theme';

export interface Choice {
  key: string;
  label: string;
  selected: boolean;
  /**
   * The radio group the choice belongs to, by its name; choices without one belong to the sheet's
   * own group, named by its title. Each group has one checked choice at most.
   */
  group?: string;
  /** A choice that opens something rather than choosing a state: a button after the groups. */
  action?: boolean;
}

/**
 * A bottom sheet of choices, shown while `choices` is a list (an empty one too). It never closes itself:
 * the backdrop, the back action (Escape in the browser), its Close button and every pick call
 * `onClose`; a pick then calls `onPick`. It is a modal dialog named by its title; its choices are
 * radio groups with the selected one checked (the sheet's own, then one per `group`), its actions
 * buttons after them; the backdrop takes taps but not focus, so focus opens on the first choice.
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
  /** More of the sheet under the choices, outside their radio groups. */
  children?: ReactNode;
}) {
  const list = choices ?? [];
  const choose = (key: string) => {
    onClose();
    onPick(key);
  };
  const groups = new Map<string, Choice[]>();
  for (const c of list) {
    if (c.action) continue;
    const name = c.group ?? title;
    const group = groups.get(name);
    if (group) group.push(c);
    else groups.set(name, [c]);
  }
  const actions = list.filter((c) => c.action);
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
      <ScrollView>
        {[...groups].map(([name, group]) => (
          <RadioGroup key={name} name={name} shown={name !== title} choices={group} choose={choose} />
        ))}
        {actions.map((c) => (
          <Pressable
            key={c.key}
            {...buttonProps(c.label)}
            onPress={() => choose(c.key)}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.panelAlt }]}
          >
            <Text style={styles.label}>{c.label}</Text>
          </Pressable>
        ))}
        {children}
      </ScrollView>
      <Pressable
        {...buttonProps(`Close ${title.toLowerCase()} sheet`)}
        onPress={onClose}
        style={({ pressed }) => [styles.close, pressed && { backgroundColor: colors.panelAlt }]}
      >
        <Text style={styles.closeLabel}>Close</Text>
      </Pressable>
    </BottomSheet>
  );
}

/** One radio group of the sheet; a pick closes the sheet, so its keys move the focus only. */
function RadioGroup({
  name,
  shown,
  choices,
  choose,
}: {
  name: string;
  /** Whether the group's name is shown above it (the sheet's own group is named by the sheet's title). */
  shown: boolean;
  choices: readonly Choice[];
  choose: (key: string) => void;
}) {
  const keys = useRadioKeys(
    choices.length,
    choices.findIndex((c) => c.selected),
    (i) => choose(choices[i].key),
    false,
  );
  return (
    <View {...radioGroupProps(name)} {...keys.group}>
      {shown ? (
        <Text style={styles.groupTitle} aria-hidden>
          {name}
        </Text>
      ) : null}
      {choices.map((c, i) => (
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
    </View>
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
  groupTitle: { color: colors.dim, fontWeight: 'bold', paddingHorizontal: 18, paddingTop: 10 },
  close: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    marginHorizontal: 18,
    marginTop: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  closeLabel: { color: colors.text, fontSize: 17, fontWeight: '600' },
});
