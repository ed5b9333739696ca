/*
 * Draws the controls for two map modes: adding points to a trail and giving a waypoint a new
 * place. Neither bar keeps state. The wording comes from the helpers in `./modes`, and a press
 * only calls a handler the parent passed in, so what it does to the map is decided there.
 */
import { Platform, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

import { drawBarLines, moveBarText, type MapMode } from './modes';
import { Tool } from './tools';

/** How to draw from the keyboard (the browser listens for the keys). */
export const DRAW_KEY_HINT = 'Keys: A or Enter adds the point under the crosshair.';

/** The bar shown while drawing or extending a trail. */
export function DrawBar({
  mode,
  units,
  hasPosition,
  onUndo,
  onAddGps,
  onCancel,
  onSave,
}: {
  /**
   * Narrowed to the draw member of the union, so a caller must check `kind` before it can render
   * this bar.
   */
  mode: Extract<MapMode, { kind: 'draw' }>;
  units: string;
  /**
   * Without a position the Add GPS button is left out, not shown disabled.
   */
  hasPosition: boolean;
  onUndo: () => void;
  onAddGps: () => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  // The first line is cut to one row when drawn, while the second may wrap.
  const [line1, line2] = drawBarLines(mode, units);
  return (
    <View style={styles.bar}>
      <Text style={styles.line1} numberOfLines={1}>
        {line1}
      </Text>
      <Text style={styles.line2}>{line2}</Text>
      {Platform.OS === 'web' ? <Text style={styles.line2}>{DRAW_KEY_HINT}</Text> : null}
      <View style={styles.row}>
        <Tool label="Undo" onPress={onUndo} />
        {hasPosition ? <Tool label="Add GPS" onPress={onAddGps} /> : null}
        <Tool label="Cancel" onPress={onCancel} />
        <Tool label="Save" tone="primary" onPress={onSave} />
      </View>
    </View>
  );
}

/** The bar shown while a waypoint waits for its new place. */
export function MoveBar({ name, onCancel }: { name: string; onCancel: () => void }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.line1}>{moveBarText(name)}</Text>
      <View style={styles.row}>
        <Tool label="Cancel" onPress={onCancel} />
      </View>
    </View>
  );
}

/**
 * Both bars share these styles, so a change here shows in each.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: 'rgba(17,20,24,0.92)', padding: 10, gap: 4 },
  line1: { color: colors.text, fontSize: 16, fontWeight: '600' },
  line2: { color: colors.dim, fontSize: 13 },
  row: { flexDirection: 'row', gap: 8, marginTop: 6 },
});
