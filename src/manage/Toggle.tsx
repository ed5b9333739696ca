import { Switch, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/ui/theme';

/** The app's switch: the accent when on, on every platform (the browser's default is teal). */
export function Toggle({
  label,
  value,
  onChange,
  style,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const on = { thumbColor: value ? colors.accent : colors.text, activeThumbColor: colors.accent };
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ true: 'rgba(255,176,0,0.45)', false: colors.border }}
      style={style}
      {...on}
    />
  );
}
