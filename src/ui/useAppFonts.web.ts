import { useFonts } from 'expo-font';

import { FACES, SYMBOLS } from './fonts';

// Only the web build carries the files; the phone builds have them built in.
const FILES: Record<string, number> = {
  [FACES[400]
    .name]: require('@expo-google-fonts/atkinson-hyperlegible-next/400Regular/AtkinsonHyperlegibleNext_400Regular.ttf'),
  [FACES[600]
    .name]: require('@expo-google-fonts/atkinson-hyperlegible-next/600SemiBold/AtkinsonHyperlegibleNext_600SemiBold.ttf'),
  [FACES[700]
    .name]: require('@expo-google-fonts/atkinson-hyperlegible-next/700Bold/AtkinsonHyperlegibleNext_700Bold.ttf'),
  [FACES[800]
    .name]: require('@expo-google-fonts/atkinson-hyperlegible-next/800ExtraBold/AtkinsonHyperlegibleNext_800ExtraBold.ttf'),
  [SYMBOLS.name]: require('@expo-google-fonts/noto-sans-math/400Regular/NotoSansMath_400Regular.ttf'),
};

/**
 * True once the app's faces are loaded, so the first screen is drawn in them and nothing moves as
 * they arrive. A face that cannot be had (a damaged cache) still lets the app open, in the browser's own.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FILES);
  return loaded || error != null;
}
