import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorChoices, iconColor, type IconDef } from '@/icons/catalog';
import { WaypointBadge } from '@/icons/WaypointBadge';
import { radioGroupProps, radioProps } from '@/ui/a11y';
import { colors, ui } from '@/ui/theme';

/** The icon tiles; the selected one shows the selected colour, the others their colour 0. */
export function IconGrid({
  tiles,
  icon,
  color,
  onPick,
}: {
  tiles: readonly IconDef[];
  icon: number;
  color: number;
  onPick: (icon: number) => void;
}) {
  return (
    <View style={styles.wrap} {...radioGroupProps('Icon')}>
      {tiles.map((def) => {
        const selected = def.id === icon;
        return (
          <Pressable
            key={def.id}
            {...radioProps(selected, `Icon ${def.name}`)}
            onPress={() => onPick(def.id)}
            style={[styles.tile, selected ? styles.tileSelected : null]}
          >
            <WaypointBadge icon={def.id} color={selected ? color : 0} size={32} />
            <Text style={[ui.dimText, styles.caption]} numberOfLines={2}>
              {def.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The colours the icon comes in, as discs with their names; only drawn for two or more. */
export function ColourSwatches({
  icon,
  color,
  onPick,
}: {
  icon: number;
  color: number;
  onPick: (color: number) => void;
}) {
  return (
    <View style={styles.wrap} {...radioGroupProps('Colour')}>
      {colorChoices(icon).map((index) => {
        const { name, rgb } = iconColor(icon, index);
        const selected = index === color;
        return (
          <Pressable
            key={index}
            {...radioProps(selected, `Colour ${name}`)}
            onPress={() => onPick(index)}
            style={styles.swatch}
          >
            <View
              style={[
                styles.disc,
                { backgroundColor: rgb, borderColor: selected ? colors.accent : colors.edge },
              ]}
            />
            <Text style={[ui.dimText, styles.caption]}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: 76,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.edge,
    backgroundColor: colors.panel,
  },
  tileSelected: { borderWidth: 2, borderColor: colors.accent, paddingVertical: 7, paddingHorizontal: 3 },
  caption: { fontSize: 11, textAlign: 'center' },
  swatch: { alignItems: 'center', gap: 4, width: 56 },
  disc: { width: 40, height: 40, borderRadius: 20, borderWidth: 3 },
});
