import { useMemo, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '@/ui/Text';
import { ART_IMAGES } from '@/icons/images';
import { useAppearGuard } from '@/map/useAppearGuard';
import type { Side } from '@/model';

import type { NoteDef } from './catalog';
import { NOTE_BAR_PAD, NOTE_GAP, NOTE_W, noteGrid, type NoteGrid } from './layout';
import type { FixSnapshot } from './plan';
import { NoteMenu, type MenuAnchor } from './NoteMenu';
import { noteButtonName, noteButtonText } from './spoken';
import { INK, PRESSED, TILE, tileStyles } from './tiles';
import { useTapGesture } from './useTapGesture';
import { noteVariants } from './variants';

export { NOTE_BAR_W } from './layout';

/**
 * Called when a gesture on a note button ends: the note, the tap count (1 or more, unclamped), the bar's
 * side for a sided note (none for the others) and the snapshot of the first tap (none without a fix).
 */
export type NoteHandler = (note: NoteDef, taps: number, side: Side | null, snap: FixSnapshot | null) => void;

export interface NoteBarProps {
  side: Side;
  /** The notes to show, top to bottom: `barNotes` of this side's configuration. */
  notes: readonly NoteDef[];
  /** Show each note's label under its picture. */
  showLabels: boolean;
  /** The newest position and course, or none before the first fix. */
  snapshot: () => FixSnapshot | null;
  onNote: NoteHandler;
  /** Taps less than this many milliseconds apart make one gesture; `TAP_WINDOW_MS` when not given. */
  tapWindowMs?: number;
  /**
   * How the buttons are laid out (`noteGrid`); by default one column at the natural height, which the
   * bar scrolls when the host's space is shorter.
   */
  grid?: NoteGrid;
  /** Placement by the host: position and the greatest height the bar may take (it scrolls beyond). */
  style?: StyleProp<ViewStyle>;
}

/**
 * One bar of note buttons, `NOTE_BAR_W` wide a column, in as many columns as `grid` gives. Tap once for
 * the plain note, two or three times quickly for its stronger or repeated variant; the bar's side
 * decides where sided notes go. Each variant is also one step away for those who cannot tap quickly:
 * a screen reader's or voice control's named actions on phones, the button's context menu on the web.
 */
export function NoteBar({
  side,
  notes,
  showLabels,
  snapshot,
  onNote,
  tapWindowMs,
  grid,
  style,
}: NoteBarProps) {
  const g = grid ?? noteGrid(notes.length, Infinity, showLabels);
  return (
    <ScrollView
      testID={`note-bar-${side}`}
      style={[styles.bar, { width: g.width }, style]}
      contentContainerStyle={[styles.list, { width: g.width }]}
      showsVerticalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
    >
      {notes.map((note) => (
        <NoteButton
          key={note.id}
          note={note}
          side={side}
          showLabels={showLabels}
          height={g.buttonH}
          snapshot={snapshot}
          onNote={onNote}
          tapWindowMs={tapWindowMs}
        />
      ))}
    </ScrollView>
  );
}

function NoteButton({
  note,
  side,
  showLabels,
  height,
  snapshot,
  onNote,
  tapWindowMs,
}: {
  note: NoteDef;
  side: Side;
  showLabels: boolean;
  height: number;
  snapshot: () => FixSnapshot | null;
  onNote: NoteHandler;
  tapWindowMs?: number;
}) {
  const place = (taps: number, snap: FixSnapshot | null) =>
    onNote(note, taps, note.sided ? side : null, snap);
  const press = useTapGesture(snapshot, place, tapWindowMs);
  const guard = useAppearGuard();
  const name = noteButtonName(note, side);
  const variants = useMemo(() => noteVariants(note, side), [note, side]);
  const actions = useMemo(
    () => variants.slice(1).map((v) => ({ name: `taps-${v.taps}`, label: v.name })),
    [variants],
  );
  const button = useRef<View>(null);
  // The fix is taken when the menu opens, as a tap's is at the first tap.
  const [menu, setMenu] = useState<{ snap: FixSnapshot | null; anchor: MenuAnchor | null } | null>(null);
  const menuOpen = useRef(false);
  const openMenu = () => {
    if (menuOpen.current) return;
    menuOpen.current = true;
    const snap = snapshot();
    setMenu({ snap, anchor: null });
    button.current?.measureInWindow((x, y, width) =>
      setMenu((m) => (m == null ? m : { ...m, anchor: { x, y, width } })),
    );
  };
  const closeMenu = () => {
    menuOpen.current = false;
    setMenu(null);
  };
  const web =
    Platform.OS === 'web'
      ? {
          'aria-haspopup': 'menu' as const,
          onContextMenu: (e: { preventDefault: () => void }) => {
            e.preventDefault();
            openMenu();
          },
          onKeyDown: (e: { key: string; shiftKey?: boolean; preventDefault: () => void }) => {
            if (e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
            e.preventDefault();
            openMenu();
          },
          onLongPress: openMenu,
          delayLongPress: 600,
        }
      : {};
  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityActions={actions}
        onAccessibilityAction={(e: AccessibilityActionEvent) => {
          const v = variants.find((x) => `taps-${x.taps}` === e.nativeEvent.actionName);
          if (v) place(v.taps, snapshot());
        }}
        onPress={guard(press)}
        style={({ pressed }) => [
          tileStyles.tile,
          styles.button,
          { height, backgroundColor: pressed ? PRESSED : TILE },
        ]}
        {...web}
      >
        <Image
          source={ART_IMAGES[note.art]}
          style={[styles.art, { height: Math.min(38, height - (showLabels ? 18 : 8)) }]}
          resizeMode="contain"
        />
        {showLabels ? (
          <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
            {noteButtonText(note)}
          </Text>
        ) : null}
        {note.sided ? (
          <View style={[styles.tag, side === 'L' ? styles.tagLeft : styles.tagRight]}>
            <Text style={styles.tagText}>{side}</Text>
          </View>
        ) : null}
      </Pressable>
      {menu ? (
        <NoteMenu
          title={name}
          variants={variants}
          anchor={menu.anchor}
          side={side}
          onPick={(taps) => place(taps, menu.snap)}
          onClose={closeMenu}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexGrow: 0,
    borderRadius: 10,
    backgroundColor: 'rgba(17, 20, 24, 0.85)',
  },
  // Filled row by row, so the bar's order reads left to right, then down.
  list: { padding: NOTE_BAR_PAD, gap: NOTE_GAP, flexDirection: 'row', flexWrap: 'wrap' },
  button: { width: NOTE_W },
  art: { width: 40 },
  label: { color: INK, fontSize: 9, fontWeight: '700', maxWidth: NOTE_W - 4 },
  tag: {
    position: 'absolute',
    top: 0,
    minWidth: 14,
    paddingHorizontal: 2,
    backgroundColor: INK,
    alignItems: 'center',
  },
  tagLeft: { left: 0, borderBottomRightRadius: 5 },
  tagRight: { right: 0, borderBottomLeftRadius: 5 },
  tagText: { color: '#fff', fontSize: 10, fontWeight: '800', lineHeight: 13 },
});
