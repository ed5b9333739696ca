/*
 * Edits the range rings, writing each change at once to the `rings` group of the preferences. The
 * distance has two ways in, a chip or a typed number, and both end as metres in `spacingM`; the
 * units only choose which distances are offered and how they are worded. Typed text is held here
 * until it is submitted, then either stored or answered with a reason.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Text, TextInput } from '@/ui/Text';
import { formatDistance } from '@/geo/format';
import { RING_COLORS } from '@/store/prefs';
import type { Prefs } from '@/model';
import { colors, ui } from '@/ui/theme';

import {
  RING_COUNTS,
  RING_DISTANCES_M,
  customRingMetres,
  colourName,
  customRingPlaceholder,
  refusedRingText,
  ringChipSelected,
} from '../settingsRules';
import { Chips, FieldLabel, Hint, Row, Section, Swatches } from './controls';
import { setGroup } from './prefsEdit';

/** Range rings: on or off, the distance between them (offered or typed), how many and their colour. */
export function RingsSection({ prefs }: { prefs: Prefs }) {
  // The raw text in the user's units, not yet a number; nothing is stored while it is being typed.
  const [custom, setCustom] = useState('');
  // Why the last typed distance was refused; cleared by the next one taken.
  const [refused, setRefused] = useState<string | null>(null);
  // `rings.spacingM` stays in metres whatever `units` says, so it goes through `formatDistance`
  // before it is shown.
  const { rings, units } = prefs;

  // Runs when the keyboard's done key is pressed. The field is emptied whether the distance was
  // taken or not.
  const submit = () => {
    // Null is the refusal. The result is compared with null and not tested for truth, so what
    // counts as acceptable is decided in `customRingMetres` alone.
    const metres = customRingMetres(custom, units);
    if (metres !== null) void setGroup('rings', { spacingM: metres });
    // The refusal is worded from the typed text, as the field itself is about to be cleared. An
    // accepted distance sets this to null and removes an earlier message.
    setRefused(metres === null ? refusedRingText(custom, units) : null);
    setCustom('');
  };

  // Chips hand back their string key, so distances and counts return through `Number`: 3 rings go
  // out as "3" and are stored as 3. The "Now" line shows the stored spacing, whichever way it was
  // entered.
  return (
    <Section title="Range rings">
      <Row
        label="Show range rings"
        value={rings.enabled}
        onChange={(enabled) => setGroup('rings', { enabled })}
      />
      <FieldLabel>Distance between rings</FieldLabel>
      <Chips
        label="Distance between rings"
        chips={RING_DISTANCES_M[units].map((m) => ({
          key: String(m),
          label: formatDistance(m, units),
          selected: ringChipSelected(rings.spacingM, m),
        }))}
        onPick={(key) => setGroup('rings', { spacingM: Number(key) })}
      />
      <TextInput
        aria-label="Custom ring distance"
        style={[ui.input, { marginTop: 8 }]}
        placeholder={customRingPlaceholder(units)}
        placeholderTextColor={colors.dim}
        keyboardType="decimal-pad"
        returnKeyType="done"
        value={custom}
        onChangeText={setCustom}
        onSubmitEditing={submit}
      />
      {refused ? (
        <Text style={styles.refused} role="alert" accessibilityLiveRegion="polite">
          {refused}
        </Text>
      ) : null}
      <Hint>{`Now: ${formatDistance(rings.spacingM, units)} apart`}</Hint>
      <FieldLabel>Number of rings</FieldLabel>
      <Chips
        label="Number of rings"
        chips={RING_COUNTS.map((n) => ({ key: String(n), label: String(n), selected: n === rings.count }))}
        onPick={(key) => setGroup('rings', { count: Number(key) })}
      />
      <FieldLabel>Colour</FieldLabel>
      <Swatches
        label="Ring colour"
        round
        swatches={RING_COLORS.map((c) => ({
          key: c,
          fill: c,
          label: colourName(c),
          selected: c === rings.color,
        }))}
        onPick={(color) => setGroup('rings', { color })}
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  refused: { color: colors.dangerText, fontSize: 14, marginTop: 6 },
});
