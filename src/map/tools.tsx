import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

import { useAppearGuard } from './useAppearGuard';

export type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type ToolTone = 'primary' | 'danger' | 'on' | 'normal';

/** Fill of a toolbar tool; the glyph is black only on "primary". */
export function iconToolFill(tone: string | undefined): string {
  if (tone === 'primary') return colors.accent;
  if (tone === 'danger') return colors.danger;
  if (tone === 'on') return '#1f6f3a';
  return colors.panel;
}

/**
 * A toolbar button showing one glyph; `label` is what screen readers and tests see. It takes the whole
 * `width` it is given (the toolbar's share, at least a gloved finger's 48) and draws its face a little
 * inside it, so neighbouring tools look apart while every point of the row presses one of them.
 */
export function IconTool({
  glyph,
  label,
  tone = 'normal',
  width,
  onPress,
}: {
  glyph: Glyph;
  label: string;
  tone?: ToolTone;
  width?: number;
  onPress: () => void;
}) {
  const guard = useAppearGuard();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={guard(onPress)}
      style={[styles.cell, width === undefined ? styles.grow : { width }]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.tool,
            styles.face,
            { backgroundColor: iconToolFill(tone), opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <MaterialCommunityIcons name={glyph} size={28} color={tone === 'primary' ? '#000' : colors.text} />
        </View>
      )}
    </Pressable>
  );
}

/** A text button of the draw and move bars. */
export function Tool({ label, tone, onPress }: { label: string; tone?: ToolTone; onPress: () => void }) {
  const fill = tone === 'primary' ? colors.accent : tone === 'danger' ? colors.danger : colors.panel;
  const guard = useAppearGuard();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={guard(onPress)}
      style={({ pressed }) => [styles.tool, { backgroundColor: fill, opacity: pressed ? 0.7 : 1 }]}
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.label, { color: tone === 'primary' ? '#000' : colors.text }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tool: {
    flex: 1,
    minHeight: 56,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  label: { fontWeight: 'bold', fontSize: 14 },
  cell: { minHeight: 56, padding: 2 },
  grow: { flex: 1 },
  face: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 0 },
});
