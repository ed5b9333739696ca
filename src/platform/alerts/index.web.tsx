import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { createAlertQueue } from './queue';
import type { Alerts } from './types';

export type { AlertButton } from './types';

const queue = createAlertQueue();

/** react-native-web's Alert does nothing, so the browser gets an in-app dialog drawn over every screen. */
function AlertHostWeb() {
  const shown = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  useEffect(() => {
    if (!shown) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') queue.dismiss(shown.id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown]);
  if (!shown) return null;
  return (
    <View style={styles.backdrop} testID="alert">
      <View style={styles.box} role="alertdialog" aria-label={shown.title}>
        <Text style={styles.title}>{shown.title}</Text>
        {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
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
                  b.style === 'destructive' && { color: colors.danger },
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
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.panelAlt },
  buttonText: { color: colors.accent, fontSize: 16, fontWeight: '600' },
});
