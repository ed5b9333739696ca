import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APPEAR_QUIET_MS } from './pressGuard';

/**
 * An invisible cover over its parent that takes every press for {@link APPEAR_QUIET_MS}: from its mount
 * (unless `fromStart` is off), from each change of `armKey`, and, for a screen that stays underneath
 * others, all the while `hold` is on and for the same spell after it goes off, so the screen is covered
 * already at the moment it shows again. Put it last among the children of what appears, so the bounce
 * of the press that brought it lands on nothing. A screen reader does not see it, and keys still reach
 * the focused control.
 */
export function PressShield({
  armKey = null,
  fromStart = true,
  hold = false,
}: {
  armKey?: unknown;
  fromStart?: boolean;
  hold?: boolean;
}) {
  const [on, setOn] = useState(hold || fromStart);
  const [seen, setSeen] = useState({ armKey, hold });
  if (armKey !== seen.armKey || hold !== seen.hold) {
    setSeen({ armKey, hold });
    setOn(true);
  }
  useEffect(() => {
    if (!on || hold) return;
    const timer = setTimeout(() => setOn(false), APPEAR_QUIET_MS);
    return () => clearTimeout(timer);
  }, [on, hold, armKey]);
  if (!on && !hold) return null;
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

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
