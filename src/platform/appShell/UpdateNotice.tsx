import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { announce } from '@/platform/announce';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { colors, ui } from '@/ui/theme';

import { appShell } from './index';

export const UPDATE_TEXT = 'A new version of Kestrane is ready.';

/**
 * Offers a new build of the app once it is ready, at the top of whatever screen is open; it never takes
 * the build by itself while the app runs ("Reload" does, and so does the next start). "Later" puts it
 * away until then.
 */
export function UpdateNotice() {
  const ready = useSyncExternalStore(appShell.subscribe, appShell.updateReady, appShell.updateReady);
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (ready) announce(UPDATE_TEXT);
  }, [ready]);
  if (!ready || later) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.box} testID="update-notice">
        <Text style={[ui.text, styles.text]}>{UPDATE_TEXT}</Text>
        <Button title="Reload" tone="primary" onPress={appShell.takeUpdate} />
        <Button title="Later" onPress={() => setLater(true)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center', padding: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    maxWidth: 560,
    backgroundColor: colors.panel,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  text: { flexShrink: 1 },
});
