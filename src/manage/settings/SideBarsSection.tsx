/*
 * Edits one note bar at a time: which notes it shows and in what order. The selected side picks
 * the part of `prefs.bars` that is drawn, but edits are made on both bars together, because a note
 * that exists as a left and right pair must be hidden or shown on both. The row controls and the
 * reset pass `setBars` a function that turns the bars it is given into the changed ones, and the
 * new preferences then redraw the list.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { ART_IMAGES } from '@/icons/images';
import { moveNote, orderNotes, setNoteHidden } from '@/notes/bars';
import type { Prefs, Side } from '@/model';
import { ui } from '@/ui/theme';

import { resetBar } from '../settingsRules';
import { Toggle } from '../Toggle';
import { Hint, OrderButton, Section, Segmented, TextButton } from './controls';
import { setBars } from './prefsEdit';

/**
 * `as const` keeps 'L' and 'R' as literals, so they fit the `Side` type that `setSide` takes.
 */
const SIDES = [
  { label: 'Left bar', value: 'L' },
  { label: 'Right bar', value: 'R' },
] as const;

/** The order and buttons of each note bar; the bar being edited is screen state only. */
export function SideBarsSection({ prefs }: { prefs: Prefs }) {
  // Not stored: the section starts on the left bar each time it is mounted.
  const [side, setSide] = useState<Side>('L');
  const config = prefs.bars[side];
  // A set, since it is asked once per row.
  const hidden = new Set(config.hidden);
  // The notes in drawing order. The position in this list also decides which arrows are disabled.
  const notes = orderNotes(config.order);

  return (
    <Section title="Side bars">
      <Segmented label="Bar to edit" options={SIDES} value={side} onPick={setSide} />
      <Hint>
        Top to bottom. Each bar has its own order and buttons. L/R notes are on both bars or neither, so
        hiding one hides it on both.
      </Hint>
      {notes.map((note, i) => {
        // The preferences store what is hidden while the switch says what is shown, so the value
        // is inverted here and again on change: switching off gives `on` false, and
        // `setNoteHidden` receives true.
        const shown = !hidden.has(note.id);
        // A hidden note keeps its row, only dimmed, so it can be moved and switched on again.
        // Moves are one step, -1 up and 1 down; with three notes, row 0 cannot go up and row 2
        // cannot go down.
        return (
          <View key={note.id} style={[styles.row, !shown && styles.hidden]} testID={`bar-note-${note.id}`}>
            <View style={styles.note}>
              <View style={styles.tile}>
                <Image source={ART_IMAGES[note.art]} style={styles.art} resizeMode="contain" />
              </View>
              <Text style={[ui.text, styles.label]}>
                {note.label}
                {note.sided ? <Text style={ui.dimText}>{'  both bars'}</Text> : null}
              </Text>
            </View>
            {/* On a narrow screen the controls go under the note rather than squeeze its name. */}
            <View style={styles.controls}>
              <Toggle
                label={`Show ${note.label}`}
                value={shown}
                onChange={(on) => setBars((bars) => setNoteHidden(bars, side, note.id, !on))}
              />
              <OrderButton
                glyph="chevron-up"
                label={`Move ${note.label} up`}
                disabled={i === 0}
                onPress={() => setBars((bars) => moveNote(bars, side, note.id, -1))}
              />
              <OrderButton
                glyph="chevron-down"
                label={`Move ${note.label} down`}
                disabled={i === notes.length - 1}
                onPress={() => setBars((bars) => moveNote(bars, side, note.id, 1))}
              />
            </View>
          </View>
        );
      })}
      <TextButton
        title="Reset this bar to the default order"
        onPress={() => setBars((bars) => resetBar(bars, side))}
      />
    </Section>
  );
}

/**
 * `flexBasis` is the width a note asks for before the row wraps, and the automatic left margin
 * keeps the controls at the right edge on whichever line they land.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, paddingVertical: 2 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, flexGrow: 1, flexBasis: 150 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 'auto' },
  hidden: { opacity: 0.55 },
  tile: {
    width: 44,
    height: 40,
    borderRadius: 6,
    backgroundColor: '#e8ebee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  art: { width: 34, height: 32 },
  label: { flexShrink: 1 },
});
