import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Platform } from 'react-native';

export const APP_NAME = 'Kestrane';

/** The browser tab's title of a screen: "Settings · Kestrane". */
export function documentTitle(screen: string): string {
  return `${screen} · ${APP_NAME}`;
}

/**
 * Names the browser tab after the screen while it is in front (a reader says it on arrival); the tab
 * goes back to the app's name when the screen leaves. Phones have no such title.
 */
export function useScreenTitle(screen: string): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      document.title = documentTitle(screen);
      return () => {
        document.title = APP_NAME;
      };
    }, [screen]),
  );
}
