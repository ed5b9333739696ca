import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { cancelSave, dismissSave, useSaveJob } from '@/platform/tileCache/saveJob';
import { colors } from '@/ui/theme';

/** The running save's progress bar with Cancel, then its outcome until tapped away. */
export function SaveProgress() {
  const job = useSaveJob();
  if (job.state === 'idle') return null;
  if (job.state === 'ended') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Dismisses this message"
        onPress={dismissSave}
        style={[styles.box, !job.ok && { borderColor: colors.danger }]}
        testID="save-outcome"
      >
        <Text style={styles.text}>{job.message}</Text>
      </Pressable>
    );
  }
  const share = job.total > 0 ? job.done / job.total : 0;
  return (
    <View style={styles.box} testID="save-progress">
      <View style={styles.row}>
        <Text style={[styles.text, styles.grow]} numberOfLines={1}>
          Saving {job.label} offline: {job.done} of {job.total} tiles
        </Text>
        <Pressable accessibilityRole="button" onPress={cancelSave} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: job.total, now: job.done }}
      >
        <View style={[styles.bar, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 6,
    marginHorizontal: 8,
    backgroundColor: 'rgba(17,20,24,0.92)',
    borderColor: colors.accent,
    borderWidth: 2,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  text: { color: colors.text, fontSize: 15, fontWeight: '600' },
  cancel: { minHeight: 48, minWidth: 72, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: colors.accent, fontSize: 16, fontWeight: '700' },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.panelAlt, marginBottom: 4 },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.accent },
});
