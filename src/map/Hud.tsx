import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { compactHud, detailedHud, type HudCell, type HudFix } from './hud';

/** A position breaks only between its latitude and longitude (two spaces apart), never inside either. */
const breakBetweenHalves = (text: string) =>
  text
    .split('  ')
    .map((half) => half.replace(/ /g, '\u00a0'))
    .join('  ');

function Cell({ cell, flex = 1, small = false }: { cell: HudCell; flex?: number; small?: boolean }) {
  return (
    <View style={[styles.cell, { flex }]}>
      <Text style={small ? styles.position : styles.large} numberOfLines={small ? 2 : 1} adjustsFontSizeToFit>
        {small ? breakBetweenHalves(cell.large) : cell.large}
      </Text>
      <Text style={styles.small} numberOfLines={1}>
        {cell.small}
      </Text>
    </View>
  );
}

/** The heads-up display; a tap switches between the compact and the detailed form. */
export function Hud({
  fix,
  units,
  detailed,
  recordedM,
  onToggle,
}: {
  fix: HudFix | null;
  units: string;
  detailed: boolean;
  /** Length of the recording on the map, metres; null when none is drawn. */
  recordedM: number | null;
  onToggle: () => void;
}) {
  if (!detailed) {
    return (
      <Pressable testID="hud" onPress={onToggle} style={[styles.box, styles.compact]}>
        <Cell cell={compactHud(fix, units, recordedM !== null)} />
      </Pressable>
    );
  }
  const cells = detailedHud(fix, units, recordedM);
  return (
    <Pressable testID="hud" onPress={onToggle} style={[styles.box, styles.detailed]}>
      <Cell cell={cells.speed} />
      <Cell cell={cells.course} />
      <Cell cell={cells.position} flex={2} small />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: 'rgba(17,20,24,0.88)',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  compact: { alignSelf: 'center', minWidth: 120, alignItems: 'center' },
  detailed: { flexDirection: 'row', marginHorizontal: 8, gap: 8 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  large: { color: colors.text, fontSize: 30, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  position: {
    color: colors.text,
    fontSize: 13,
    fontVariant: ['tabular-nums'],
    paddingVertical: 2,
    textAlign: 'center',
  },
  small: { color: colors.dim, fontSize: 11 },
});
