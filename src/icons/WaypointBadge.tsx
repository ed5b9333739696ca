/*
 * Asks badgeImage for a picture first and returns early with it; only when that gives null does it
 * build a disc from the catalog, which answers for unknown icon numbers too.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';

import { iconColor, iconDef } from './catalog';
import { badgeImage } from './images';

/** A waypoint's picture in a square: art, else its Lowrance icon, else a coloured disc with the short text. */
export function WaypointBadge({
  icon,
  color,
  art,
  size = 30,
}: {
  icon: number;
  /**
   * A position in the icon's own colour list, used only for the disc.
   */
  color: number;
  art?: string | null;
  size?: number;
}) {
  const image = badgeImage(icon, art);
  if (image !== null) {
    return <Image source={image} style={{ width: size, height: size }} resizeMode="contain" />;
  }
  // If icon 75 has no image, size 30 gives a white disc of radius 15 with "75" at font size 9.9.
  return (
    <View
      testID="badge-disc"
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: iconColor(icon, color).rgb },
      ]}
    >
      <Text style={[styles.short, { fontSize: size * 0.33 }]}>{iconDef(icon).short}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { borderWidth: 2, borderColor: '#000', alignItems: 'center', justifyContent: 'center' },
  short: {
    color: '#fff',
    fontWeight: '800',
    textShadowColor: '#000',
    textShadowRadius: 2,
    textShadowOffset: { width: 0, height: 0 },
  },
});
