import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APPEAR_QUIET_MS } from './pressGuard';

/**
 * An invisible cover over its parent that takes every press for {@link APPEAR_QUIET_MS} after `armKey`
 * changes to a value other than null, and at mount too unless `fromStart` is off. Put it last among the
 * children of what just appeared, so the bounce of the press that opened it lands on nothing. A screen
 * reader does not see it, and keys still reach the focused control.
 */
export function PressShield({ armKey, fromStart = true }: { armKey: unknown; fromStart?: boolean }) {
  const [on, setOn] = useState(fromStart && armKey !== null);
  const [seenKey, setSeenKey] = useState(armKey);
  if (armKey !== seenKey) {
    setSeenKey(armKey);
    setOn(armKey !== null);
  }
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setOn(false), APPEAR_QUIET_MS);
    return () => clearTimeout(timer);
  }, [on, armKey]);
  if (!on) return null;
  return (
    <View
      testID="press-shield"
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * How many times the screen has come back into view after its first showing (another screen on it
 * went away), or null before the first return: the key of a shield for a screen that stays underneath.
 */
export function useReturns(): number | null {
  const [returns, setReturns] = useState<number | null>(null);
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) setReturns((n) => (n ?? 0) + 1);
      shown.current = true;
    }, []),
  );
  return returns;
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
