import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import { Text } from '@/ui/Text';
import { buildCourse } from '@/course/locate';
import { courseNotes } from '@/course/notes';
import { roadbook, roadbookRowSaid, type ProfilePoint } from '@/course/roadbook';
import { formatDistance } from '@/geo/format';
import { badgeImage } from '@/icons/images';
import type { TrailPoint, Waypoint } from '@/model';
import { Said, saidLabel, shownOnly } from '@/ui/Said';
import { colors, ui } from '@/ui/theme';

const PLOT_H = 170;
const PAD = 18;
const MARK = 30;
/** Each picture is pressed in a square this big around it, a gloved finger's size. */
const TARGET = 48;
/** Pictures too close to stand side by side go to the next lane down. */
const LANES = 2;
const LANE_H = TARGET;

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
    () =>
      course
        ? roadbook(points, course, courseNotes(course, waypoints, { times: points.map((p) => p.time) }))
        : null,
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
      .range([PLOT_H - PAD, 8 + LANES * LANE_H]);
    const d = line<ProfilePoint>()
      .x((p) => x(p.alongM))
      .y((p) => y(p.ele))(book.profile);
    // Each picture takes the first lane where it clears the one before it; the last lane takes the rest.
    const ends: number[] = new Array(LANES).fill(-Infinity);
    const marks = book.rows.map((r) => {
      const left = x(r.fromStartM) - TARGET / 2;
      let lane = ends.findIndex((end) => left >= end);
      if (lane < 0) lane = LANES - 1;
      ends[lane] = left + TARGET;
      return { row: r, left, top: 4 + lane * LANE_H };
    });
    return { d: d ?? '', marks };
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
              {plot.marks.map(({ row, left, top }) => (
                <Line
                  key={row.note.key}
                  x1={left + TARGET / 2}
                  x2={left + TARGET / 2}
                  y1={top + (TARGET + MARK) / 2}
                  y2={PLOT_H - PAD}
                  stroke={colors.dim}
                  strokeDasharray="3 3"
                />
              ))}
              <Path d={plot.d} stroke="#2f9bff" strokeWidth={3} fill="none" />
            </Svg>
            {plot.marks.map(({ row, left, top }) => (
              <Pressable
                key={row.note.key}
                accessibilityRole="button"
                accessibilityLabel={`Open ${row.label} on the profile`}
                onPress={() => onOpen(row.note.lead.id)}
                style={[styles.mark, { left, top }]}
              >
                <Picture w={row.note.lead} />
              </Pressable>
            ))}
          </>
        ) : null}
      </View>
      <Text style={ui.dimText}>
        {formatDistance(book.lengthM, units)} · {book.rows.length} notes
      </Text>
      {book.rows.map((r) => {
        const fromStart = formatDistance(r.fromStartM, units);
        const fromPrevious = formatDistance(r.fromPreviousM, units);
        const figures = `${fromStart} · +${fromPrevious}`;
        const words = roadbookRowSaid(r.said, fromStart, fromPrevious);
        return (
          <Pressable
            key={r.note.key}
            accessibilityRole="button"
            accessibilityLabel={saidLabel(words)}
            onPress={() => onOpen(r.note.lead.id)}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.panelAlt }]}
          >
            <Said words={words} testID="roadbook-row-words" />
            <Picture w={r.note.lead} />
            <View style={[styles.grow, styles.shown]} {...shownOnly}>
              {/* The trailing space keeps the label and the figures two words apart in the row's text. */}
              <Text style={[ui.text, styles.label]}>{`${r.label} `}</Text>
              <Text style={styles.figures}>{figures}</Text>
            </View>
          </Pressable>
        );
      })}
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
  mark: {
    position: 'absolute',
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  // The label and its figures side by side; on a narrow screen the figures go under the label.
  shown: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  label: { flexGrow: 1 },
  figures: { color: colors.dim, fontSize: 13, fontVariant: ['tabular-nums'] },
});
