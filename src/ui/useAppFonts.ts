/** Phones have the app's faces built in: the first screen can be drawn at once. */
export function useAppFonts(): boolean {
  return true;
}
