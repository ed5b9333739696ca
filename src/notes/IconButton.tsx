import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppearGuard } from '@/map/useAppearGuard';
import { colors } from '@/ui/theme';

import { MIN_TARGET } from './layout';

/** A glyph name of the icon font. */
export type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** "on" while following, "locked" while following and locked. */
export type IconButtonTone = 'normal' | 'on' | 'locked';

/** Fill and opacity of a header button; an unknown tone looks like "normal". */
export function iconButtonLook(tone: string | undefined, disabled: boolean, pressed: boolean) {
  const fill = tone === 'locked' ? colors.danger : tone === 'on' ? '#1f6f3a' : colors.panelAlt;
  const opacity = disabled ? 0.35 : pressed ? 0.7 : 1;
  return { fill, opacity };
}

/** A button showing one glyph, `MIN_TARGET` square; `label` is what screen readers and tests see. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  tone = 'normal',
}: {
  icon: Glyph;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: IconButtonTone;
}) {
  const guard = useAppearGuard();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={guard(onPress)}
      style={({ pressed }) => {
        const look = iconButtonLook(tone, disabled, pressed);
        return [styles.button, { backgroundColor: look.fill, opacity: look.opacity }];
      }}
    >
      <MaterialCommunityIcons name={icon} size={24} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
