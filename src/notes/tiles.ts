import { StyleSheet } from 'react-native';

/** The light face of note buttons and speed tiles, chosen to stand out on the dark panels and the map. */
export const TILE = '#f4f6f8';
/** Every pressable tile of the bars turns this colour while pressed. */
export const PRESSED = '#ffd36b';
/** Near-black for glyphs and text on the light tiles. */
export const INK = '#111418';

export const tileStyles = StyleSheet.create({
  tile: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#0b0d10',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
