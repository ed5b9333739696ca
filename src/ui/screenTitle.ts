import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export const APP_NAME = 'Kestrane';

/** The browser tab's title of a screen: "Settings · Kestrane". */
export function documentTitle(screen: string): string {
  return `${screen} · ${APP_NAME}`;
}

/**
 * Names the browser tab after the screen while it is in front (a reader says it on arrival); the tab
 * goes back to the app's name when the screen leaves. Phones have no such title. The focus follows the
 * screen too (see `useScreenFocus`), onto its heading as it arrives.
 */
export function useScreenTitle(screen: string): void {
  useScreenFocus(screen);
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

/** The heading named `title` of the screen in front: the last of that name, as a stack draws the newest last. */
function screenHeading(title: string): HTMLElement | null {
  const all = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]'));
  return all.filter((h) => h.textContent === title).pop() ?? null;
}

/**
 * Focus follows the screens in the browser: a screen arriving puts the focus on its heading (the one
 * named `title`; none for a screen without one), and a screen coming back to the front puts it back on
 * what had it when the screen left, such as the button that opened the screen on top. A title that
 * changes while the screen is in front (a record's name typed) moves nothing.
 */
export function useScreenFocus(title: string | null): void {
  const named = useRef(title);
  useEffect(() => {
    named.current = title;
  });
  const left = useRef<HTMLElement | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      const id = setTimeout(() => {
        const back = left.current;
        left.current = null;
        if (back?.isConnected) {
          back.focus();
          return;
        }
        const heading = named.current === null ? null : screenHeading(named.current);
        if (!heading) return;
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true });
      }, 0);
      return () => {
        clearTimeout(id);
        const active = document.activeElement;
        left.current = active instanceof HTMLElement && active !== document.body ? active : null;
      };
    }, []),
  );
}
