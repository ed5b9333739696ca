import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { REPLAY_RATES, type Replay, type ReplayState } from '@/platform/location/replay';
import { colors } from '@/ui/theme';

/** Minutes and seconds of the drive: "12:05". */
export function clockText(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function Round({
  label,
  glyph,
  onPress,
  selected = false,
  text,
}: {
  label: string;
  glyph?: 'play' | 'pause' | 'close';
  onPress: () => void;
  selected?: boolean;
  text?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, selected && styles.selected, pressed && { opacity: 0.7 }]}
    >
      {glyph ? (
        <MaterialCommunityIcons name={glyph} size={26} color={colors.text} />
      ) : (
        <Text style={[styles.rate, selected && { color: '#000' }]}>{text}</Text>
      )}
    </Pressable>
  );
}

/** The replay's controls over the bottom area: play or pause, the speeds, the position and stop. */
export function ReplayBar({ state, player }: { state: ReplayState; player: Replay }) {
  // While the finger is on the slider the time follows it; the replay moves when it lifts.
  const [dragging, setDragging] = useState<number | null>(null);
  const shown = dragging ?? state.positionMs;
  return (
    <View style={styles.bar} testID="replay-bar">
      <Round
        label={state.paused ? 'Play replay' : 'Pause replay'}
        glyph={state.paused ? 'play' : 'pause'}
        onPress={() => player.setPaused(!state.paused)}
      />
      {REPLAY_RATES.map((r) => (
        <Round
          key={r}
          label={`Replay at ${r}×`}
          text={`${r}×`}
          selected={state.rate === r}
          onPress={() => player.setRate(r)}
        />
      ))}
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {state.name} · {clockText(shown)} / {clockText(state.durationMs)}
        </Text>
        <Slider
          accessibilityLabel="Replay time"
          style={styles.slider}
          minimumValue={0}
          maximumValue={Math.max(1, state.durationMs)}
          value={state.positionMs}
          onValueChange={setDragging}
          onSlidingComplete={(v) => {
            setDragging(null);
            player.seek(v);
          }}
          minimumTrackTintColor={colors.accent}
          maximumTrackTintColor={colors.border}
          thumbTintColor={colors.accent}
        />
      </View>
      <Round label="Stop replay" glyph="close" onPress={() => player.stop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 4,
    marginHorizontal: 8,
    marginBottom: 6,
    padding: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.panel,
  },
  button: {
    minWidth: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.panelAlt,
  },
  selected: { backgroundColor: colors.accent },
  rate: { color: colors.text, fontSize: 15, fontWeight: '700' },
  middle: { flexGrow: 1, flexBasis: 160, paddingHorizontal: 4 },
  name: { color: colors.dim, fontSize: 12, fontVariant: ['tabular-nums'] },
  slider: { height: 32 },
});
