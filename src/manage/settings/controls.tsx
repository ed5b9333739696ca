/*
 * Provides the headings, rows, choice groups and buttons that settings sections are put together
 * from. The components keep no state of their own: the current value comes in as props and a pick
 * goes out through a callback, so the parent must pass the new value back for it to show. The
 * three choice groups work alike: `useRadioKeys` gets the number of members, the index of the
 * checked one and a pick callback, and its props are spread on the group and on each member. Key
 * picks and presses thus end in the same `onPick`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { radioGroupProps, radioProps, sectionHeadingProps } from '@/ui/a11y';
import { useRadioKeys } from '@/ui/radioKeys';
import { colors, markOn, MIN_TARGET, ui } from '@/ui/theme';

import { Toggle } from '../Toggle';

/** A titled group of controls. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} {...sectionHeadingProps}>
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
  /**
   * Used twice, as the visible text and as the name of the switch, so the two can't drift apart.
   */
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

/**
 * Visible text only, with no tie to the control under it; that control needs its own `label` to be
 * named to a screen reader.
 */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={ui.label}>{children}</Text>;
}

export function Hint({ children }: { children: string }) {
  return <Text style={[ui.dimText, styles.hint]}>{children}</Text>;
}

/**
 * Shared by `Segmented` and `Chips` so a chosen member looks the same in both. The text turns
 * black on the accent fill, and box and text must change together to stay readable.
 */
function choiceLook(selected: boolean) {
  return {
    box: { backgroundColor: selected ? colors.accent : colors.panelAlt },
    text: { color: selected ? '#000' : colors.text },
  };
}

/**
 * Equal-width buttons side by side, read as a radio group named `label`; the one whose value is
 * `value` is highlighted and checked.
 */
export function Segmented<T extends string | number>({
  label,
  options,
  value,
  onPick,
}: {
  label: string;
  /**
   * Values must differ from one another: they serve as React keys through `String` and decide
   * which segment is checked.
   */
  options: readonly { label: string; value: T }[];
  /**
   * Null, or a value that is not among the options, leaves every segment unchecked.
   */
  value: T | null;
  onPick: (value: T) => void;
}) {
  // The index is -1 when no option matches. With the options imperial and metric and the value
  // 'metric' it is 1.
  const keys = useRadioKeys(
    options.length,
    options.findIndex((o) => o.value === value),
    (i) => onPick(options[i].value),
  );
  return (
    <View style={styles.segmented} {...radioGroupProps(label)} {...keys.group}>
      {options.map((o, i) => {
        const look = choiceLook(o.value === value);
        // `onPress` and `style` stand after the spreads, so they win over props of the same name
        // that the helpers might return.
        return (
          <Pressable
            key={String(o.value)}
            {...radioProps(o.value === value)}
            {...keys.radio(i)}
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

/** Pill buttons that wrap onto further lines, read as a radio group named `label`. */
export function Chips({
  label,
  chips,
  onPick,
}: {
  label: string;
  /**
   * `key` is both the React key and what `onPick` receives, so it must be unique within the group.
   * Selection is decided by the caller, chip by chip.
   */
  chips: readonly { label: string; selected: boolean; key: string }[];
  onPick: (key: string) => void;
}) {
  // Only the first selected chip counts as the checked one for the keys, though each chip flagged
  // `selected` is drawn highlighted; callers should flag one at most.
  const keys = useRadioKeys(
    chips.length,
    chips.findIndex((c) => c.selected),
    (i) => onPick(chips[i].key),
  );
  return (
    <View style={styles.wrap} {...radioGroupProps(label)} {...keys.group}>
      {chips.map((c, i) => {
        const look = choiceLook(c.selected);
        return (
          <Pressable
            key={c.key}
            {...radioProps(c.selected)}
            {...keys.radio(i)}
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

/**
 * A row of colour patches (circles, or rounded squares), read as a radio group named `label`, each
 * swatch by its colour's name. The selected one stands in an accent ring clear of the patch, with a
 * check mark on it, so the choice shows whatever the colour (an accent-coloured patch included).
 */
export function Swatches({
  label,
  swatches,
  round,
  onPick,
}: {
  label: string;
  /**
   * `label` is passed on to `radioProps` because a patch holds no text that could name it.
   */
  swatches: readonly { key: string; fill: string; label: string; selected: boolean }[];
  round: boolean;
  onPick: (key: string) => void;
}) {
  const keys = useRadioKeys(
    swatches.length,
    swatches.findIndex((s) => s.selected),
    (i) => onPick(swatches[i].key),
  );
  // The ring is always there and merely transparent when unselected, so choosing a swatch shifts
  // nothing. The selected patch takes a border in the background colour, which makes the gap
  // between ring and fill. A radius of 18 is half of the 36-point patch and gives a circle.
  // `markOn` picks the check mark's colour from the fill.
  return (
    <View style={styles.wrap} {...radioGroupProps(label)} {...keys.group}>
      {swatches.map((s, i) => (
        <Pressable
          key={s.key}
          {...radioProps(s.selected, s.label)}
          {...keys.radio(i)}
          onPress={() => onPick(s.key)}
          style={[
            styles.swatchRing,
            { borderRadius: round ? 24 : 10, borderColor: s.selected ? colors.accent : 'transparent' },
          ]}
        >
          <View
            style={[
              styles.swatch,
              { backgroundColor: s.fill, borderRadius: round ? 18 : 6 },
              { borderColor: s.selected ? colors.bg : colors.edge },
            ]}
          >
            {s.selected ? (
              <MaterialCommunityIcons name="check-bold" size={20} color={markOn(s.fill)} />
            ) : null}
          </View>
        </Pressable>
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
  /**
   * Blocks the press and is also announced through `aria-disabled`. The caller decides it, for
   * example for the first row's up button.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  // Disabled is tested before pressed, so a disabled button stays at 0.3 opacity whatever the
  // touch state.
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
  // When not pressed the style is `false`, which React Native ignores. The button has no label of
  // its own and is named by its text.
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => pressed && styles.pressed}>
      <Text style={styles.textButton}>{title}</Text>
    </Pressable>
  );
}

/**
 * Pressable members take their least size from `MIN_TARGET`; the swatch keeps its 36-point patch
 * inside a larger ring box, so the area to press is bigger than the colour shown.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  sectionTitle: { color: colors.accent, fontWeight: 'bold', fontSize: 15, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  grow: { flex: 1 },
  hint: { marginTop: 4, marginBottom: 4 },
  segmented: { flexDirection: 'row', gap: 8, marginVertical: 4 },
  segment: { flex: 1, paddingHorizontal: 6, minHeight: MIN_TARGET },
  pressed: { opacity: 0.7 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 4 },
  chip: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.edge,
    paddingHorizontal: 14,
  },
  chipText: { fontSize: 15, fontWeight: '600' },
  swatchRing: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { width: 36, height: 36, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  order: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  textButton: {
    color: colors.accent,
    fontWeight: 'bold',
    fontSize: 15,
    minHeight: MIN_TARGET,
    paddingVertical: 14,
  },
});
