import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { announce } from '@/platform/announce';
import { colors } from '@/ui/theme';

export const NO_TILES_TEXT = 'No map tiles here: no connection, and this area is not saved offline.';
export const TILES_BACK_TEXT = 'Map tiles are back.';

/**
 * Said over a map whose tiles fail, so a grey map is not a mystery; announced once as it appears, and
 * its end once as the tiles come back.
 */
export function NoTilesNotice({ visible, margin }: { visible: boolean; margin: number }) {
  const shown = useRef(false);
  useEffect(() => {
    if (visible) announce(NO_TILES_TEXT);
    else if (shown.current) announce(TILES_BACK_TEXT);
    shown.current = visible;
  }, [visible]);
  if (!visible) return null;
  return (
    <View testID="no-tiles" pointerEvents="none" style={[styles.box, { marginHorizontal: margin }]}>
      <Text style={styles.text}>{NO_TILES_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 6,
    alignSelf: 'center',
    maxWidth: 520,
    backgroundColor: 'rgba(17,20,24,0.92)',
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  text: { color: colors.text, fontSize: 14, textAlign: 'center' },
});
