/*
 * Draws the display preferences and writes each change straight back through `setPrefs` for single
 * values or `setGroup` for a part of a group. The preferences passed in are the source of what is
 * shown, except for the icon size: while the slider moves, its value is held here so the preview
 * and the percentage follow the finger, and the scale is stored only when the slider commits.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { CURSOR_COLORS } from '@/store/prefs';
import { ICON_BG_COLORS } from '@/icons/catalog';
import type { Prefs } from '@/model';
import { ui } from '@/ui/theme';

import { colourName, scalePercent } from '../settingsRules';
import { FieldLabel, Hint, Row, Section, Segmented, Swatches } from './controls';
import { IconPreview } from './IconPreview';
import { setGroup, setPrefs } from './prefsEdit';
import { SizeSlider } from './SizeSlider';

/**
 * `as const` keeps the values as the literals 'course' and 'north'; without it they would widen to
 * plain strings.
 */
const ORIENTATIONS = [
  { label: 'Course up', value: 'course' },
  { label: 'North up', value: 'north' },
] as const;

/**
 * Each pair is the text of a switch and its key in `prefs.labels`. The same key reads the switch
 * and names what is written, so a row cannot show one label setting and change another. `noteMap`
 * also decides whether the icon preview draws names.
 */
const LABEL_ROWS = [
  ['Text under note buttons', 'noteButtons'],
  ['Note names on the map', 'noteMap'],
  ['Speed on speed buttons', 'speedButtons'],
  ['Speed on the map', 'speedMap'],
] as const;

/** Map rotation, the HUD, the map icons with their preview, labels and the cursor colour. */
export function DisplaySection({ prefs }: { prefs: Prefs }) {
  // The slider's own value while and after it moves; until then the stored scale.
  const [live, setLive] = useState<number | null>(null);
  // With 1 stored and the slider moved to 1.4, `k` is 1.4 for the preview, the slider and the
  // percentage alike. `live` is not set back to null after the commit, so the old stored scale
  // does not flash up while the new one is being written.
  const k = live ?? prefs.mapIcons.scale;
  // `background` and `bgColor` are separate settings: switching the background off writes only the
  // first, and the preview gets null for the colour meanwhile. The colour swatches are drawn only
  // while the background is on.
  const icons = prefs.mapIcons;

  return (
    <Section title="Display">
      <FieldLabel>Map rotation while following</FieldLabel>
      <Segmented
        label="Map rotation while following"
        options={ORIENTATIONS}
        value={prefs.orientation}
        onPick={(orientation) => setPrefs({ orientation })}
      />
      <Row
        label="Detailed HUD (speed, course, position, accuracy)"
        value={prefs.detailedHud}
        onChange={(detailedHud) => setPrefs({ detailedHud })}
      />
      <Hint>Tapping the HUD on the map also switches it.</Hint>

      <FieldLabel>Map icons</FieldLabel>
      <IconPreview k={k} background={icons.background ? icons.bgColor : null} named={prefs.labels.noteMap} />
      <View style={styles.sizeRow}>
        <Text style={ui.dimText}>Size</Text>
        <SizeSlider value={k} onMove={setLive} onCommit={(scale) => void setGroup('mapIcons', { scale })} />
        <Text style={[ui.text, styles.percent]} testID="icon-size">
          {scalePercent(k)}
        </Text>
      </View>
      <Row
        label="Background behind map icons"
        value={icons.background}
        onChange={(background) => setGroup('mapIcons', { background })}
      />
      {icons.background ? (
        <Swatches
          label="Background colour"
          round={false}
          swatches={Object.entries(ICON_BG_COLORS).map(([name, fill]) => ({
            key: name,
            fill,
            label: `${name} background`,
            selected: name === icons.bgColor,
          }))}
          onPick={(bgColor) => setGroup('mapIcons', { bgColor })}
        />
      ) : null}

      <FieldLabel>Labels</FieldLabel>
      {LABEL_ROWS.map(([label, key]) => (
        <Row
          key={key}
          label={label}
          value={prefs.labels[key]}
          onChange={(on) => setGroup('labels', { [key]: on })}
        />
      ))}
      <Hint>
        On the map, icons placed as a group (doubles, Danger Stop, Crossing) show one name, on the right-hand
        icon.
      </Hint>

      <FieldLabel>Cursor colour</FieldLabel>
      <Swatches
        label="Cursor colour"
        round
        swatches={CURSOR_COLORS.map((c) => ({
          key: c,
          fill: c,
          label: colourName(c),
          selected: c === prefs.cursorColor,
        }))}
        onPick={(cursorColor) => setPrefs({ cursorColor })}
      />
    </Section>
  );
}

/**
 * The minimum width and right alignment leave room for the percentage to gain a digit without
 * pushing the slider beside it.
 */
const styles = StyleSheet.create({
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  percent: { minWidth: 52, textAlign: 'right' },
});
