import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, ui } from '@/ui/theme';

import { Toggle } from '../Toggle';

/** A titled group of controls. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A label taking the free width, with a switch on the right. */
export function Row({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={[ui.text, styles.grow]}>{label}</Text>
      <Toggle label={label} value={value} onChange={onChange} />
    </View>
  );
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={ui.label}>{children}</Text>;
}

export function Hint({ children }: { children: string }) {
  return <Text style={[ui.dimText, styles.hint]}>{children}</Text>;
}

function choiceLook(selected: boolean) {
  return {
    box: { backgroundColor: selected ? colors.accent : colors.panelAlt },
    text: { color: selected ? '#000' : colors.text },
  };
}

/** Equal-width buttons side by side; the one whose value is `value` is highlighted. */
export function Segmented<T extends string | number>({
  options,
  value,
  onPick,
}: {
  options: readonly { label: string; value: T }[];
  value: T | null;
  onPick: (value: T) => void;
}) {
  return (
    <View style={styles.segmented}>
      {options.map((o) => {
        const look = choiceLook(o.value === value);
        return (
          <Pressable
            key={String(o.value)}
            role="button"
            aria-selected={o.value === value}
            onPress={() => onPick(o.value)}
            style={({ pressed }) => [ui.button, styles.segment, look.box, pressed && styles.pressed]}
          >
            <Text style={[ui.buttonText, look.text]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Pill buttons that wrap onto further lines. */
export function Chips({
  chips,
  onPick,
}: {
  chips: readonly { label: string; selected: boolean; key: string }[];
  onPick: (key: string) => void;
}) {
  return (
    <View style={styles.wrap}>
      {chips.map((c) => {
        const look = choiceLook(c.selected);
        return (
          <Pressable
            key={c.key}
            role="button"
            aria-selected={c.selected}
            onPress={() => onPick(c.key)}
            style={({ pressed }) => [styles.chip, look.box, pressed && styles.pressed]}
          >
            <Text style={[styles.chipText, look.text]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A row of colour patches: circles, or rounded squares; the selected one outlined in the accent. */
export function Swatches({
  swatches,
  round,
  onPick,
}: {
  swatches: readonly { key: string; fill: string; label: string; selected: boolean }[];
  round: boolean;
  onPick: (key: string) => void;
}) {
  return (
    <View style={styles.wrap}>
      {swatches.map((s) => (
        <Pressable
          key={s.key}
          role="button"
          aria-label={s.label}
          aria-selected={s.selected}
          onPress={() => onPick(s.key)}
          style={[
            styles.swatch,
            { backgroundColor: s.fill, borderRadius: round ? 20 : 8 },
            { borderColor: s.selected ? colors.accent : colors.border },
          ]}
        />
      ))}
    </View>
  );
}

/** A chevron button for moving a list row. */
export function OrderButton({
  glyph,
  label,
  disabled,
  onPress,
}: {
  glyph: 'chevron-up' | 'chevron-down';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.order, { opacity: disabled ? 0.3 : pressed ? 0.6 : 1 }]}
    >
      <MaterialCommunityIcons name={glyph} size={28} color={colors.text} />
    </Pressable>
  );
}

/** A text button in the accent colour. */
export function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => pressed && styles.pressed}>
      <Text style={styles.textButton}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  sectionTitle: { color: colors.accent, fontWeight: 'bold', fontSize: 15, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  grow: { flex: 1 },
  hint: { marginTop: 4, marginBottom: 4 },
  segmented: { flexDirection: 'row', gap: 8, marginVertical: 4 },
  segment: { flex: 1, paddingHorizontal: 6 },
  pressed: { opacity: 0.7 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 4 },
  chip: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipText: { fontSize: 15, fontWeight: '600' },
  swatch: { width: 40, height: 40, borderWidth: 3 },
  order: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  textButton: { color: colors.accent, fontWeight: 'bold', fontSize: 15, paddingVertical: 10 },
});
