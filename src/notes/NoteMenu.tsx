import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Backdrop } from '@/ui/Backdrop';
import { isSpaceKey, radioKeyTarget } from '@/ui/radioKeys';
import { Text } from '@/ui/Text';
import { colors, MIN_TARGET } from '@/ui/theme';

import type { NoteVariant } from './variants';

/** Where the menu's button stands on the screen, from its `measureInWindow`. */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
}

const MENU_W = 240;
const ITEM_H = 52;
const EDGE = 8;

type Focusable = { focus?: () => void } | null;

/**
 * The variants of one note button as a small menu, opened from the button's context menu (the
 * ContextMenu key, Shift+F10, a right click or a long press): one named item per variant, the arrow
 * keys, Home and End move among them, Enter or Space picks, Escape and the backdrop close. It stands
 * beside the bar the button is on; the focus starts on the first item and goes back to the button
 * when it closes.
 */
export function NoteMenu({
  title,
  variants,
  anchor,
  side,
  onPick,
  onClose,
}: {
  title: string;
  variants: readonly NoteVariant[];
  anchor: MenuAnchor | null;
  side: 'L' | 'R';
  onPick: (taps: number) => void;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const items = useRef<Focusable[]>([]);
  useEffect(() => {
    const id = setTimeout(() => items.current[0]?.focus?.(), 0);
    return () => clearTimeout(id);
  }, []);

  const height = variants.length * (ITEM_H + 4) + 40;
  const top = Math.max(EDGE, Math.min(anchor?.y ?? EDGE, window.height - height - EDGE));
  const width = Math.min(MENU_W, window.width - 2 * EDGE);
  const beside =
    anchor == null
      ? (window.width - width) / 2
      : side === 'L'
        ? anchor.x + anchor.width + EDGE
        : anchor.x - width - EDGE;
  const left = Math.max(EDGE, Math.min(beside, window.width - width - EDGE));

  const pick = (taps: number) => {
    onClose();
    onPick(taps);
  };
  const move = (e: { key: string; preventDefault: () => void }) => {
    const list = items.current.slice(0, variants.length);
    const at = list.findIndex((el) => el != null && (el as unknown) === globalThis.document?.activeElement);
    if (isSpaceKey(e.key) && at >= 0) {
      // The browser's press handling takes Enter on a menu item, but Space only on a button.
      e.preventDefault();
      pick(variants[at].taps);
      return;
    }
    // A menu is a column: up and down, Home and End, round from one end to the other.
    // With the focus outside the items, Down comes to the first.
    const from = at < 0 && e.key === 'ArrowDown' ? list.length - 1 : at;
    const next =
      e.key === 'ArrowLeft' || e.key === 'ArrowRight' ? null : radioKeyTarget(e.key, from, list.length);
    if (next == null) return;
    e.preventDefault();
    list[next]?.focus?.();
  };

  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} aria-label={title}>
      <View style={styles.fill}>
        <Backdrop onPress={onClose} dim={0.35} testID="note-menu-backdrop" />
        <View
          role="menu"
          aria-label={title}
          style={[styles.menu, { top, left, width }]}
          {...{ onKeyDown: move }}
        >
          <Text style={styles.title} aria-hidden>
            {title}
          </Text>
          {variants.map((v, i) => (
            <Pressable
              key={v.taps}
              ref={(el) => {
                items.current[i] = el as Focusable;
              }}
              role="menuitem"
              aria-label={v.name}
              onPress={() => pick(v.taps)}
              style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.panelAlt }]}
            >
              <Text style={styles.itemText}>{v.name}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: colors.panel,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 4,
  },
  title: { color: colors.dim, fontWeight: 'bold', paddingHorizontal: 14, paddingVertical: 6 },
  item: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 14, marginVertical: 2 },
  itemText: { color: colors.text, fontSize: 17 },
});
