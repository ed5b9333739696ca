import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import type { AheadView } from '@/course/ahead';
import { badgeImage } from '@/icons/images';
import { colors } from '@/ui/theme';

/**
 * The next notes along the course under the HUD, nearest first, each with its picture, label and
 * distance; a tap opens the note's waypoint. Off the course, one line saying how far off.
 */
export function NotesAhead({ view, onOpen }: { view: AheadView; onOpen: (waypointId: string) => void }) {
  if (view.offCourse !== null) {
    return (
      <View style={[styles.row]} testID="notes-ahead" pointerEvents="box-none">
        <Text style={[styles.card, styles.off]} accessibilityRole="alert">
          {view.offCourse}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.row} testID="notes-ahead" pointerEvents="box-none">
      {view.cards.map((c, i) => {
        const image = badgeImage(c.note.lead.icon, c.note.lead.art);
        return (
          <Pressable
            key={c.key}
            testID="note-ahead"
            accessibilityRole="button"
            accessibilityLabel={`${c.label}, ${c.distance}`}
            onPress={() => onOpen(c.note.lead.id)}
            style={({ pressed }) => [styles.card, i === 0 && styles.next, pressed && { opacity: 0.7 }]}
          >
            {image !== null ? <Image source={image} style={styles.picture} resizeMode="contain" /> : null}
            <View style={styles.texts}>
              <Text style={styles.label} numberOfLines={1}>
                {c.label}
              </Text>
              <Text style={styles.distance} numberOfLines={1}>
                {c.distance}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 6,
    marginTop: 6,
    marginHorizontal: 68,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: 'rgba(17,20,24,0.9)',
  },
  next: { borderColor: '#2f9bff', borderWidth: 2 },
  off: { color: colors.danger, fontSize: 16, fontWeight: '700', textAlignVertical: 'center', paddingTop: 12 },
  picture: { width: 34, height: 34 },
  texts: { flexShrink: 1 },
  label: { color: colors.text, fontSize: 14, fontWeight: '700' },
  distance: { color: colors.text, fontSize: 16, fontVariant: ['tabular-nums'] },
});
