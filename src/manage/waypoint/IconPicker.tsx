/*
 * Draws the two radio groups from which a waypoint's icon and colour are chosen. Neither holds any
 * state: the current choice comes in as props, and a press or a key move goes out through
 * `onPick`, so the selection changes only when the parent passes new values. The key handling
 * counts in positions along the list, while the parent deals in icon ids and colour indexes, so
 * each group translates between the two.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colorChoices, iconColor, type IconDef } from '@/icons/catalog';
import { WaypointBadge } from '@/icons/WaypointBadge';
import { radioGroupProps, radioProps } from '@/ui/a11y';
import { useRadioKeys } from '@/ui/radioKeys';
import { colors, markOn, ui } from '@/ui/theme';

/** The icon tiles; the selected one shows the selected colour, the others their colour 0. */
export function IconGrid({
  tiles,
  icon,
  color,
  onPick,
}: {
  tiles: readonly IconDef[];
  icon: number;
  /**
   * An index into the selected icon's own colours, not a colour value.
   */
  color: number;
  onPick: (icon: number) => void;
}) {
  // Position and id are separate numbers. With ids 7 and 3 and `icon` 3, the hook is told position
  // 1, and a move to position 0 reports 7. An icon that no tile has gives -1.
  const keys = useRadioKeys(
    tiles.length,
    tiles.findIndex((def) => def.id === icon),
    (i) => onPick(tiles[i].id),
  );
  return (
    <View style={styles.wrap} {...radioGroupProps('Icon')} {...keys.group}>
      {tiles.map((def, i) => {
        const selected = def.id === icon;
        return (
          <Pressable
            key={def.id}
            {...radioProps(selected, `Icon ${def.name}`)}
            {...keys.radio(i)}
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
  const choices = colorChoices(icon);
  // `choices` holds colour indexes, so they too are turned into positions: with choices 0, 2 and 5
  // and `color` 2, the position is 1, and moving to position 2 reports 5. A colour outside the
  // choices gives -1, and no disc is checked.
  const keys = useRadioKeys(choices.length, choices.indexOf(color), (i) => onPick(choices[i]));
  return (
    <View style={styles.wrap} {...radioGroupProps('Colour')} {...keys.group}>
      {choices.map((index, i) => {
        // Looked up by icon as well as index, since the same index can name another colour in
        // another icon.
        const { name, rgb } = iconColor(icon, index);
        const selected = index === color;
        return (
          <Pressable
            key={index}
            {...radioProps(selected, `Colour ${name}`)}
            {...keys.radio(i)}
            onPress={() => onPick(index)}
            style={styles.swatch}
          >
            {/* The chosen disc stands in an accent ring clear of it, with a check on it: an accent ring
                alone is lost on a yellow or orange disc. */}
            <View style={[styles.ring, { borderColor: selected ? colors.accent : 'transparent' }]}>
              <View style={[styles.disc, { backgroundColor: rgb }]}>
                {selected ? <MaterialCommunityIcons name="check-bold" size={20} color={markOn(rgb)} /> : null}
              </View>
            </View>
            <Text style={[ui.dimText, styles.caption]}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The selected tile's border grows by 1 and its padding shrinks by 1 (1 + 8 = 2 + 7 down, 1 + 4 =
 * 2 + 3 across), so the picture and caption don't shift when the choice moves; change them
 * together. The ring leaves 48 - 2 × 3 = 42 inside, a gap of 3 around the 36 disc.
 */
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
  ring: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.edge,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
