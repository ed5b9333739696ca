import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import type { AheadView } from '@/course/ahead';
import { badgeImage } from '@/icons/images';
import { Said, saidLabel, shownOnly } from '@/ui/Said';
import { colors } from '@/ui/theme';

/** A card is given about this much width at least; a narrower strip shows fewer cards. */
const CARD_MIN_W = 120;
/** Below this width a card leaves out its picture so its words have the room. */
const PICTURE_MIN_W = 110;

/**
 * How many of the cards a strip `width` points wide shows: all that fit in `maxRows` rows of cards side
 * by side, or only the next when not even two fit beside each other (their words would break).
 */
export function cardsShown(width: number, cards: number, maxRows = 1): number {
  const perRow = Math.floor((width + 6) / (CARD_MIN_W + 6));
  return perRow < 2 ? Math.min(1, cards) : Math.min(cards, perRow * maxRows);
}

/**
 * The next notes along the course under the HUD, nearest first, each with its picture, label and
 * distance; a tap opens the note's waypoint. Off the course, one line saying how far off. A narrow
 * strip (between the note bars of a small phone) shows only the cards that fit beside each other,
 * their words wrapping rather than cut.
 */
export function NotesAhead({
  view,
  onOpen,
  margin = 68,
  width = Infinity,
  maxRows = 2,
}: {
  view: AheadView;
  onOpen: (waypointId: string) => void;
  /** Room kept free on each side, points. */
  margin?: number;
  /** The strip's width between its margins, points. */
  width?: number;
  /** The rows of cards the screen has room for. */
  maxRows?: number;
}) {
  const row = [styles.row, { marginHorizontal: margin }];
  if (view.offCourse !== null) {
    return (
      <View style={row} testID="notes-ahead" pointerEvents="box-none">
        <Text style={[styles.card, styles.off]} accessibilityRole="alert">
          {view.offCourse}
        </Text>
      </View>
    );
  }
  const pictures = width >= PICTURE_MIN_W;
  return (
    <View style={row} testID="notes-ahead" pointerEvents="box-none">
      {view.cards.slice(0, cardsShown(width, view.cards.length, maxRows)).map((c, i) => {
        const image = badgeImage(c.note.lead.icon, c.note.lead.art);
        return (
          <Pressable
            key={c.key}
            testID="note-ahead"
            accessibilityRole="button"
            accessibilityLabel={saidLabel(c.said)}
            onPress={() => onOpen(c.note.lead.id)}
            style={({ pressed }) => [styles.card, i === 0 && styles.next, pressed && { opacity: 0.7 }]}
          >
            <Said words={c.said} testID="note-ahead-words" />
            {image !== null && pictures ? (
              <Image source={image} style={styles.picture} resizeMode="contain" />
            ) : null}
            <View style={styles.texts} {...shownOnly}>
              <Text style={styles.label}>{c.label}</Text>
              <Text style={styles.distance}>{c.distance}</Text>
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
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    gap: 6,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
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
