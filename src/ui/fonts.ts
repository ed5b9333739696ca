import { Platform, type TextStyle } from 'react-native';

/**
 * The app's one typeface, Atkinson Hyperlegible Next (made to be read at a glance, with tabular figures),
 * in the four weights the screens use. Phones have the files built in (expo-font's config plugin in
 * app.json): Android names a face by its file, iOS by the PostScript name inside it. The web loads the
 * same files with the bundle under the file's name (useAppFonts.web.ts).
 */
export const FACES = {
  400: {
    name: 'AtkinsonHyperlegibleNext_400Regular',
    ios: 'AtkinsonHyperlegibleNext-Regular',
  },
  600: {
    name: 'AtkinsonHyperlegibleNext_600SemiBold',
    ios: 'AtkinsonHyperlegibleNext-SemiBold',
  },
  700: {
    name: 'AtkinsonHyperlegibleNext_700Bold',
    ios: 'AtkinsonHyperlegibleNext-Bold',
  },
  800: {
    name: 'AtkinsonHyperlegibleNext_800ExtraBold',
    ios: 'AtkinsonHyperlegibleNext-ExtraBold',
  },
} as const;

/**
 * The symbols the typeface lacks (the badges' ●◆▲▼★♥, ✓, →) come from this face on the web, so no
 * machine's own fonts decide them; phones take them from the system's symbol fonts.
 */
export const SYMBOLS = { name: 'NotoSansMath_400Regular' } as const;

export type FaceWeight = keyof typeof FACES;

/** The face drawn for a style's weight: 500 and 600 are the semi-bold, 900 the extra-bold. */
export function faceWeight(weight: TextStyle['fontWeight'] | undefined): FaceWeight {
  switch (weight) {
    case undefined:
    case 'normal':
      return 400;
    case 'bold':
      return 700;
    default: {
      const n = Number(weight);
      if (!(n > 0)) return 400;
      if (n < 500) return 400;
      if (n < 700) return 600;
      if (n < 800) return 700;
      return 800;
    }
  }
}

/** The `fontFamily` that draws the weight on this platform. */
export function fontFamily(weight: FaceWeight): string {
  const face = FACES[weight];
  if (Platform.OS === 'ios') return face.ios;
  if (Platform.OS === 'web') return `${face.name}, ${SYMBOLS.name}`;
  return face.name;
}
