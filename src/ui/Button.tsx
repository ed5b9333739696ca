import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/ui/Text';

import { colors, MIN_TARGET, ui } from './theme';

export type ButtonTone = 'normal' | 'primary' | 'danger';

/** Fill, title colour and opacity of a button; any unknown tone looks like "normal". */
export function buttonLook(tone: string | undefined, disabled: boolean, pressed: boolean) {
  const fill = tone === 'primary' ? colors.accent : tone === 'danger' ? colors.dangerFill : colors.panelAlt;
  const title = tone === 'primary' ? '#000' : colors.text;
  const opacity = disabled ? 0.4 : pressed ? 0.7 : 1;
  return { fill, title, opacity };
}

/** A rounded button; its title wraps where the button is too narrow for it on one line. */
export function Button({
  title,
  onPress,
  tone = 'normal',
  style,
  disabled = false,
  label,
}: {
  title: string;
  onPress: () => void;
  tone?: ButtonTone;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** What a screen reader says instead of the title, where the title alone would not tell which. */
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => {
        const look = buttonLook(tone, disabled, pressed);
        return [ui.button, styles.target, { backgroundColor: look.fill, opacity: look.opacity }, style];
      }}
    >
      <Text style={[ui.buttonText, styles.title, { color: buttonLook(tone, disabled, false).title }]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET },
  title: { textAlign: 'center' },
});
