import { StyleSheet, View } from 'react-native';

/**
 * The dimmed screen behind a sheet or a menu: a tap on it is `onPress`. A plain view, not a button, and
 * hidden from screen readers: they close what it stands behind by their own gesture (Escape, back).
 */
export function Backdrop({ onPress, dim, testID }: { onPress: () => void; dim: number; testID?: string }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${dim})` }]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}
