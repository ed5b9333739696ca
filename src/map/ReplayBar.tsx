import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
} from 'react-native';

import { Text } from '@/ui/Text';
import { REPLAY_RATES, type Replay, type ReplayRate, type ReplayState } from '@/platform/location/replay';
import { radioGroupProps, radioProps } from '@/ui/a11y';
import { useRadioKeys } from '@/ui/radioKeys';
import { colors } from '@/ui/theme';

/** Minutes and seconds of the drive: "12:05". */
export function clockText(ms: number): string {
  // Rounds down, so a second counts once it is complete: 725 999 ms gives 725 s, shown as 12:05.
  const s = Math.floor(ms / 1000);
  // Minutes do not roll over into hours: 3 725 000 ms reads 62:05.
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The same time in words, for a screen reader: "12 minutes 5 seconds", "1 minute", "0 seconds". */
export function clockSaid(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const [min, sec] = [Math.floor(s / 60), s % 60];
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (min === 0) return part(sec, 'second');
  return sec === 0 ? part(min, 'minute') : `${part(min, 'minute')} ${part(sec, 'second')}`;
}

/** An arrow key moves the replay this far, Page Up and Page Down six times as far, milliseconds. */
export const REPLAY_KEY_STEP_MS = 10_000;
const PAGE_STEPS = 6;

/**
 * Where a key takes the replay from `positionMs` in a drive `durationMs` long: the arrows 10 s back or
 * on, Page Up and Page Down a minute, Home and End the start and the end; none for any other key.
 */
export function keyedReplayTime(key: string, positionMs: number, durationMs: number): number | null {
  const clamp = (ms: number) => Math.min(Math.max(0, ms), Math.max(0, durationMs));
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return clamp(durationMs);
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(positionMs + REPLAY_KEY_STEP_MS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(positionMs - REPLAY_KEY_STEP_MS);
    case 'PageUp':
      return clamp(positionMs + PAGE_STEPS * REPLAY_KEY_STEP_MS);
    case 'PageDown':
      return clamp(positionMs - PAGE_STEPS * REPLAY_KEY_STEP_MS);
    default:
      return null;
  }
}

/** A replay speed's name in words, as its button shows it ("8×"): "1 time", "8 times". */
export const rateName = (r: ReplayRate) => `${r} ${r === 1 ? 'time' : 'times'}`;

/** The bar is one row from this width on; narrower, the speeds take a row of their own. */
const ONE_ROW_W = 460;
/** Narrower than this, the four speeds stand two by two. */
const SPEEDS_ROW_W = 240;

function Round({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: 'play' | 'pause' | 'close';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
    >
      <MaterialCommunityIcons name={glyph} size={26} color={colors.text} />
    </Pressable>
  );
}

function Rates({ state, player, pairs }: { state: ReplayState; player: Replay; pairs: boolean }) {
  const checked = REPLAY_RATES.indexOf(state.rate);
  const keys = useRadioKeys(REPLAY_RATES.length, checked, (i) => player.setRate(REPLAY_RATES[i]));
  return (
    <View style={styles.rates} {...radioGroupProps('Replay speed')} {...keys.group}>
      {REPLAY_RATES.map((r, i) => {
        const selected = state.rate === r;
        return (
          <Pressable
            key={r}
            {...radioProps(selected, rateName(r))}
            {...keys.radio(i)}
            onPress={() => player.setRate(r)}
            style={({ pressed }) => [
              styles.button,
              pairs && styles.half,
              selected && styles.selected,
              pressed && { opacity: 0.7 },
            ]}
          >
            <Text style={[styles.rate, selected && { color: '#000' }]}>{`${r}×`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The replay's controls over the bottom area: play or pause, the speeds (a radio group), the position
 * (a slider the keys and a screen reader move too) and stop. One row on a wide screen; on a narrow one
 * the position stands between play and stop and the speeds go under them.
 */
export function ReplayBar({ state, player, width }: { state: ReplayState; player: Replay; width?: number }) {
  // While the finger is on the slider the time follows it; the replay moves when it lifts.
  const [dragging, setDragging] = useState<number | null>(null);
  const windowWidth = useWindowDimensions().width;
  const barWidth = width ?? windowWidth;
  const oneRow = barWidth >= ONE_ROW_W;
  const shown = dragging ?? state.positionMs;
  const seekTo = (ms: number) => {
    setDragging(null);
    player.seek(ms);
  };
  const valueText = `${clockSaid(shown)} of ${clockSaid(state.durationMs)}`;
  const web =
    Platform.OS === 'web'
      ? {
          focusable: true,
          'aria-valuemin': 0,
          'aria-valuemax': Math.round(state.durationMs / 1000),
          'aria-valuenow': Math.round(shown / 1000),
          'aria-valuetext': valueText,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const next = keyedReplayTime(e.key, state.positionMs, state.durationMs);
            if (next === null) return;
            e.preventDefault();
            seekTo(next);
          },
        }
      : {};
  const play = (
    <Round
      label={state.paused ? 'Play replay' : 'Pause replay'}
      glyph={state.paused ? 'play' : 'pause'}
      onPress={() => player.setPaused(!state.paused)}
    />
  );
  const time = (
    <Text style={styles.name}>
      {state.name} · {clockText(shown)} / {clockText(state.durationMs)}
    </Text>
  );
  const slider = (
    <Slider
      aria-label="Replay time"
      accessibilityLabel="Replay time"
      accessibilityRole="adjustable"
      accessibilityValue={{
        min: 0,
        max: Math.round(state.durationMs / 1000),
        now: Math.round(shown / 1000),
        text: valueText,
      }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e: AccessibilityActionEvent) => {
        const key = e.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft';
        const next = keyedReplayTime(key, state.positionMs, state.durationMs);
        if (next !== null) seekTo(next);
      }}
      style={styles.slider}
      minimumValue={0}
      maximumValue={Math.max(1, state.durationMs)}
      step={1000}
      value={state.positionMs}
      onValueChange={setDragging}
      onSlidingComplete={seekTo}
      minimumTrackTintColor={colors.accent}
      maximumTrackTintColor={colors.border}
      thumbTintColor={colors.accent}
      {...web}
    />
  );
  const stop = <Round label="Stop replay" glyph="close" onPress={() => player.stop()} />;
  return (
    <View style={styles.bar} testID="replay-bar">
      {oneRow ? (
        <View style={styles.row}>
          {play}
          <Rates state={state} player={player} pairs={false} />
          <View style={styles.middle}>
            {time}
            {slider}
          </View>
          {stop}
        </View>
      ) : (
        <>
          {time}
          <View style={styles.row}>
            {play}
            <View style={styles.middle}>{slider}</View>
            {stop}
          </View>
          <Rates state={state} player={player} pairs={barWidth < SPEEDS_ROW_W} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    gap: 4,
    marginHorizontal: 8,
    marginBottom: 6,
    padding: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.panel,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rates: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 4 },
  half: { flexBasis: '40%', flexGrow: 1 },
  button: {
    minWidth: 48,
    height: 48,
    paddingHorizontal: 2,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.panelAlt,
  },
  selected: { backgroundColor: colors.accent },
  rate: { color: colors.text, fontSize: 15, fontWeight: '700' },
  middle: { flex: 1, minWidth: 0, paddingHorizontal: 4 },
  name: { color: colors.dim, fontSize: 12, fontVariant: ['tabular-nums'], paddingHorizontal: 4 },
  slider: { height: 40 },
});
