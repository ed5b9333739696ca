import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '@/ui/Text';
import { ART_IMAGES } from '@/icons/images';
import { useAppearGuard } from '@/map/useAppearGuard';
import { colors } from '@/ui/theme';

import { SPEEDS, type SpeedDef } from './catalog';
import { IconButton, type Glyph, type IconButtonTone } from './IconButton';
import {
  ADJUST_TILE_W,
  SPEED_GAP,
  SPEED_PANEL_MARGIN,
  SPEED_ROW_H,
  SPEED_ROW_H_COMPACT,
  speedListWidth,
  speedTiles,
} from './layout';
import type { FixSnapshot } from './plan';
import { inSentence, speedTileName } from './spoken';
import { INK, PRESSED, TILE, tileStyles } from './tiles';
import { useTapGesture } from './useTapGesture';

/** The last action's line is never narrower than this: below it, it stands above the header buttons. */
const LAST_ACTION_MIN_W = 110;

/** The step of the minus and plus tiles, mph. */
export type AdjustStep = -10 | 10;

export interface SpeedBarProps {
  /** The newest position and course, or none before the first fix. */
  snapshot: () => FixSnapshot | null;
  /** A gesture on a speed tile ended; a burst of taps places one marker. */
  onSpeed: (mph: number, snap: FixSnapshot | null) => void;
  /** A gesture on an adjust tile ended; a burst of taps makes one step. */
  onAdjust: (delta: AdjustStep, snap: FixSnapshot | null) => void;
  onUndo: () => void;
  /** Label of the last action, or none; Undo is disabled without one. */
  lastAction: string | null | undefined;
  /** The last action in words, for the Undo button's name ("Undo big rock left, two"); the label when not given. */
  lastActionSaid?: string | null;
  locateIcon: Glyph;
  locateTone: IconButtonTone;
  /** The locate button's name with its mode in words; "Locate or lock" when not given. */
  locateLabel?: string;
  onLocate: () => void;
  /** Show the mph under each speed tile's pictures. */
  showNumbers: boolean;
  onClose: () => void;
  /** The panel's width, points; the window's width when not given. */
  width?: number;
  /** One row (the header buttons beside the tiles, the last action above), for a screen wider than tall. */
  compact?: boolean;
  /** The tile row at its compact height also in two rows: the panel between the bars of a short screen. */
  short?: boolean;
  /** Placement by the host, which also draws the panel behind. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The speed panel of notes mode: the last action with Undo, locate and close, then the minus tile, a
 * sideways list of the speed tiles (at least four in view, more on a wide panel) and the plus tile.
 * Compact, the header buttons stand at the end of the tile row and the last action above it.
 */
export function SpeedBar(props: SpeedBarProps) {
  const { snapshot, onSpeed, onAdjust, lastAction, showNumbers, compact = false } = props;
  const windowWidth = useWindowDimensions().width;
  const { width: tileW } = speedTiles(speedListWidth(props.width ?? windowWidth, compact));
  const rowH = compact || props.short ? SPEED_ROW_H_COMPACT : SPEED_ROW_H;
  const last = (
    <Text testID="last-action" style={[styles.last, compact && styles.lastCompact]} numberOfLines={1}>
      {lastAction ?? ''}
    </Text>
  );
  const buttons = (
    <View style={styles.buttons}>
      <IconButton
        icon="undo"
        label={lastAction ? `Undo ${inSentence(props.lastActionSaid || lastAction)}` : 'Undo'}
        onPress={props.onUndo}
        disabled={!lastAction}
      />
      <IconButton
        icon={props.locateIcon}
        label={props.locateLabel ?? 'Locate or lock'}
        onPress={props.onLocate}
        tone={props.locateTone}
      />
      <IconButton icon="close" label="Close notes" onPress={props.onClose} />
    </View>
  );
  return (
    <View style={[styles.panel, (compact || props.short) && styles.panelCompact, props.style]}>
      {compact ? (
        last
      ) : (
        <View style={styles.header}>
          {last}
          {buttons}
        </View>
      )}
      <View style={[styles.row, { height: rowH }]}>
        <AdjustTile delta={-10} height={rowH} snapshot={snapshot} onAdjust={onAdjust} />
        <ScrollView
          horizontal
          style={styles.list}
          contentContainerStyle={styles.listContent}
          showsHorizontalScrollIndicator={false}
          snapToInterval={tileW + SPEED_GAP}
          decelerationRate="fast"
        >
          {SPEEDS.map((speed) => (
            <SpeedTile
              key={speed.mph}
              speed={speed}
              width={tileW}
              height={rowH}
              showNumbers={showNumbers}
              snapshot={snapshot}
              onSpeed={onSpeed}
            />
          ))}
        </ScrollView>
        <AdjustTile delta={10} height={rowH} snapshot={snapshot} onAdjust={onAdjust} />
        {compact ? <View style={styles.headerCompact}>{buttons}</View> : null}
      </View>
    </View>
  );
}

function SpeedTile({
  speed,
  width,
  height,
  showNumbers,
  snapshot,
  onSpeed,
}: {
  speed: SpeedDef;
  width: number;
  height: number;
  showNumbers: boolean;
  snapshot: () => FixSnapshot | null;
  onSpeed: SpeedBarProps['onSpeed'];
}) {
  const press = useTapGesture(snapshot, (_taps, snap) => onSpeed(speed.mph, snap));
  const guard = useAppearGuard();
  const pair = speed.art.length > 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={speedTileName(speed.mph)}
      onPress={guard(press)}
      style={({ pressed }) => [tileStyles.tile, { width, height, backgroundColor: pressed ? PRESSED : TILE }]}
    >
      <View style={styles.artBox}>
        {speed.art.map((art, i) => (
          <Image
            key={`${art}-${i}`}
            source={ART_IMAGES[art]}
            style={pair ? styles.artHalf : styles.artWhole}
            resizeMode="contain"
          />
        ))}
      </View>
      {showNumbers ? <Text style={styles.mph}>{speed.mph}</Text> : null}
    </Pressable>
  );
}

function AdjustTile({
  delta,
  height,
  snapshot,
  onAdjust,
}: {
  delta: AdjustStep;
  height: number;
  snapshot: () => FixSnapshot | null;
  onAdjust: SpeedBarProps['onAdjust'];
}) {
  const press = useTapGesture(snapshot, (_taps, snap) => onAdjust(delta, snap));
  const guard = useAppearGuard();
  const up = delta > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={up ? 'Nearest speed up 10' : 'Nearest speed down 10'}
      onPress={guard(press)}
      style={({ pressed }) => [
        tileStyles.tile,
        styles.adjust,
        { height, backgroundColor: pressed ? PRESSED : '#d9dde2' },
      ]}
    >
      <MaterialCommunityIcons name={up ? 'plus' : 'minus'} size={34} color={INK} />
      <Text style={styles.adjustText}>10</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: SPEED_PANEL_MARGIN, paddingVertical: 6, gap: 6 },
  panelCompact: { paddingVertical: 4, gap: 2 },
  // On a narrow panel the last action takes a line of its own above the buttons rather than be cut.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
  },
  headerCompact: { marginLeft: 6 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  last: {
    flexGrow: 1,
    flexBasis: LAST_ACTION_MIN_W,
    color: colors.dim,
    fontSize: 15,
    fontWeight: '600',
    lineHeight: 20,
    minHeight: 20,
  },
  // One line whose height is its own, with or without words: a placed note never moves the map.
  lastCompact: { flexGrow: 0, flexBasis: 'auto', fontSize: 13, lineHeight: 17, minHeight: 17 },
  row: { flexDirection: 'row', alignItems: 'center' },
  list: { flex: 1, marginHorizontal: SPEED_GAP },
  listContent: { gap: SPEED_GAP },
  artBox: { height: 36, alignItems: 'center', justifyContent: 'center' },
  artWhole: { width: 38, height: 36 },
  artHalf: { width: 22, height: 18 },
  mph: { color: INK, fontSize: 16, fontWeight: '700' },
  adjust: { width: ADJUST_TILE_W },
  adjustText: { color: INK, fontSize: 14, fontWeight: '700', marginTop: -4 },
});
