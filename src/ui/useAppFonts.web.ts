import { useFonts } from 'expo-font';

import { WEB_FONTS } from './fonts';

/**
 * True once the app's faces are loaded, so the first screen is drawn in them and nothing moves as
 * they arrive. A face that cannot be had (a damaged cache) still lets the app open, in the browser's own.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(WEB_FONTS);
  return loaded || error != null;
}
