import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import { buildCourse } from '@/course/locate';
import { assignNotes } from '@/course/notes';
import { roadbook, type ProfilePoint } from '@/course/roadbook';
import { formatDistance } from '@/geo/format';
import { badgeImage } from '@/icons/images';
import type { TrailPoint } from '@/store/trails';
import type { Waypoint } from '@/store/waypoints';
import { colors, ui } from '@/ui/theme';

const PLOT_H = 150;
const PAD = 18;
const MARK = 30;

/**
 * The trail as a course: its profile along the distance with every note's picture at its place (a tap
 * opens the note), and beneath it the notes with their distances from the start and from the one before.
 */
export function Roadbook({
  points,
  waypoints,
  units,
  onOpen,
}: {
  points: readonly TrailPoint[];
  waypoints: readonly Waypoint[];
  units: string;
  onOpen: (waypointId: string) => void;
}) {
  const [width, setWidth] = useState(0);
  const course = useMemo(() => buildCourse(points), [points]);
  const book = useMemo(
    () => (course ? roadbook(points, course, assignNotes(course, waypoints)) : null),
    [course, points, waypoints],
  );
  const plot = useMemo(() => {
    if (!book || width <= 0) return null;
    const x = scaleLinear()
      .domain([0, Math.max(1, book.lengthM)])
      .range([PAD, width - PAD]);
    const eles = book.profile.map((p) => p.ele);
    const lo = Math.min(...eles);
    const hi = Math.max(...eles);
    const y = scaleLinear()
      .domain(hi > lo ? [lo, hi] : [lo - 1, lo + 1])
      .range([PLOT_H - PAD, PAD + MARK]);
    const d = line<ProfilePoint>()
      .x((p) => x(p.alongM))
      .y((p) => y(p.ele))(book.profile);
    return { x, d: d ?? '' };
  }, [book, width]);

  if (!book) return null;
  return (
    <View style={styles.box} testID="roadbook">
      <Text style={ui.label}>Roadbook</Text>
      <View
        style={styles.plot}
        onLayout={(e) => setWidth(Math.round(e.nativeEvent.layout.width))}
        accessibilityLabel={`Profile of ${formatDistance(book.lengthM, units)}${book.hasElevation ? '' : ', no elevations'}`}
      >
        {plot ? (
          <>
            <Svg width={width} height={PLOT_H}>
              <Line x1={PAD} x2={width - PAD} y1={PLOT_H - PAD} y2={PLOT_H - PAD} stroke={colors.border} />
              <Path d={plot.d} stroke="#2f9bff" strokeWidth={3} fill="none" />
            </Svg>
            {book.rows.map((r) => (
              <Pressable
                key={r.note.key}
                accessibilityRole="button"
                accessibilityLabel={`Open ${r.label} on the profile`}
                onPress={() => onOpen(r.note.lead.id)}
                style={[styles.mark, { left: plot.x(r.fromStartM) - MARK / 2 }]}
              >
                <Picture w={r.note.lead} />
              </Pressable>
            ))}
          </>
        ) : null}
      </View>
      <Text style={ui.dimText}>
        {formatDistance(book.lengthM, units)} · {book.rows.length} notes
      </Text>
      {book.rows.map((r) => (
        <Pressable
          key={r.note.key}
          accessibilityRole="button"
          accessibilityLabel={`Note ${r.label}`}
          onPress={() => onOpen(r.note.lead.id)}
          style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.panelAlt }]}
        >
          <Picture w={r.note.lead} />
          <Text style={[ui.text, styles.grow]} numberOfLines={1}>
            {r.label}
          </Text>
          <Text style={styles.figures}>
            {formatDistance(r.fromStartM, units)} · +{formatDistance(r.fromPreviousM, units)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function Picture({ w }: { w: Waypoint }) {
  const image = badgeImage(w.icon, w.art);
  return image !== null ? (
    <Image source={image} style={styles.picture} resizeMode="contain" />
  ) : (
    <View style={styles.picture} />
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16 },
  plot: { height: PLOT_H, backgroundColor: colors.panel, borderRadius: 8, overflow: 'hidden' },
  mark: { position: 'absolute', top: 4, width: MARK, height: 44, alignItems: 'center' },
  picture: { width: MARK, height: MARK },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  grow: { flex: 1 },
  figures: { color: colors.dim, fontSize: 13, fontVariant: ['tabular-nums'] },
});
