/*
 * Shows alerts in the browser through one module-wide queue. A call to showAlert only adds to that
 * queue; the mounted host subscribes to it and draws the oldest alert, and a button press removes
 * that alert by its id, which brings up the next. While an alert is drawn, listeners on the
 * document hold the keyboard inside it. Alerts pushed while no host is mounted wait until one is.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

import { createAlertQueue } from './queue';
import type { Alerts } from './types';

export type { AlertButton } from './types';

const queue = createAlertQueue();

/** react-native-web's Alert does nothing, so the browser gets an in-app dialog drawn over every screen. */
function AlertHostWeb() {
  // The snapshot must keep its identity between changes: the queue hands out the same object until
  // that alert leaves, so a second alert pushed behind the first neither redraws the host nor
  // moves focus.
  const shown = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const box = useRef<View>(null);
  useEffect(() => {
    if (!shown) return;
    const node = box.current as unknown as HTMLElement | null;
    // findIndex gives -1 without a cancel button, which max turns into the first: Delete, Cancel
    // gives 1, a lone OK gives 0.
    const safe = Math.max(
      0,
      shown.buttons.findIndex((b) => b.style === 'cancel'),
    );
    // When another alert follows, this cleanup runs before the next effect, so focus goes back to
    // the opener and is recorded from there again.
    return node ? holdFocus(node, safe, () => queue.dismiss(shown.id)) : undefined;
  }, [shown]);
  if (!shown) return null;
  const titleId = `alert-title-${shown.id}`;
  const messageId = `alert-message-${shown.id}`;
  return (
    <View style={styles.backdrop} testID="alert">
      <View
        ref={box}
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={shown.message ? messageId : undefined}
      >
        <Text style={styles.title} nativeID={titleId}>
          {shown.title}
        </Text>
        {shown.message ? (
          <Text style={styles.message} nativeID={messageId}>
            {shown.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {shown.buttons.map((b, i) => (
            <Pressable
              key={`${i}-${b.text}`}
              role="button"
              onPress={() => queue.press(shown.id, b)}
              style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
            >
              <Text
                style={[
                  styles.buttonText,
                  b.style === 'destructive' && { color: colors.dangerText },
                  b.style === 'cancel' && { fontWeight: '400' },
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Keeps the keyboard inside an open dialog: focus moves to its safe button (the cancel one, else the
 * first), Tab and Shift+Tab cycle through its buttons, focus that lands behind it is pulled back, and
 * Escape dismisses it wherever focus is. On closing, focus returns to what had it before.
 */
function holdFocus(node: HTMLElement, safe: number, dismiss: () => void): () => void {
  // Read before focus moves, or the dialog's own button would be recorded.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const focusables = () => Array.from(node.querySelectorAll<HTMLElement>('[tabindex="0"], button'));
  const first = () => focusables()[safe] ?? focusables()[0];
  first()?.focus();
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // The key is swallowed even when the queue keeps the alert, as it does for several buttons
      // with no cancel among them.
      e.preventDefault();
      e.stopPropagation();
      dismiss();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables();
    if (list.length === 0) return;
    e.preventDefault();
    const at = list.indexOf(document.activeElement as HTMLElement);
    // Adding length - 1 steps back without a negative remainder. With three buttons, Shift+Tab
    // from 0 gives 2 and Tab from 2 gives 0; focus outside the list starts at 0.
    const next = at < 0 ? 0 : (at + (e.shiftKey ? list.length - 1 : 1)) % list.length;
    list[next].focus();
  };
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof Node && !node.contains(e.target)) first()?.focus();
  };
  // Capturing runs these before handlers on elements in the page; removal must pass the same flag
  // to match.
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocus, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocus, true);
    // The listeners are gone by now, so onFocus cannot pull this back. An opener removed from the
    // page meanwhile is skipped.
    if (opener && document.contains(opener)) opener.focus();
  };
}

const alerts = {
  showAlert: (title, message, buttons) => queue.push(title, message, buttons),
  AlertHost: AlertHostWeb,
} satisfies Alerts;

/** Shows an alert; with no buttons it has one "OK". Never waits. */
export const showAlert: Alerts['showAlert'] = alerts.showAlert;
export const AlertHost: Alerts['AlertHost'] = alerts.AlertHost;

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    backgroundColor: colors.panel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 20,
    width: 320,
    maxWidth: '90%',
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { color: colors.dim, fontSize: 15, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: colors.panelAlt,
  },
  buttonText: { color: colors.accent, fontSize: 16, fontWeight: '600' },
});
