import { Platform, StyleSheet } from 'react-native';

import { Text } from './Text';

/**
 * A control that shows a shorthand ("STAY R 7 ft") and is read in words ("Stay right, 7 feet"). On a
 * phone the words are its name. In the browser the words are its text, unseen, and the shorthand
 * shown is left out of what is read, so the name comes from the control's own text.
 */
const WEB = Platform.OS === 'web';

/** The control's name on a phone; none in the browser, which reads `Said`. */
export const saidLabel = (words: string) => (WEB ? undefined : words);

/** What is drawn but not read, in the browser. */
export const shownOnly = WEB ? { 'aria-hidden': true as const } : {};

/** The words, read and not drawn, in the browser; nothing on a phone. */
export function Said({ words, testID }: { words: string; testID?: string }) {
  if (!WEB) return null;
  return (
    <Text testID={testID} style={styles.unseen}>
      {words}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
