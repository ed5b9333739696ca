/*
 * Shows and speaks the state of a save job that is kept outside these components, both through
 * `useSaveJob`. The hook hands `saveNews` the last state it handled with the new one, and
 * announces the words it gets back, if any. The component draws nothing when idle, a bar with
 * Cancel while running and a tappable message once ended; its presses go to the job module, whose
 * next state redraws it.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { announce } from '@/platform/announce';
import { cancelSave, dismissSave, getSaveJob, useSaveJob } from '@/platform/tileCache/saveJob';
import { colors } from '@/ui/theme';

import { saveNews, saveValueText, type SaveJobState } from './saveNews';

/** Says a save's start, each quarter and its end once; mounted once, by the map screen. */
export function useSaveAnnouncements(): void {
  const job = useSaveJob();
  // Begins at the job as it stands on mount, so a save already under way is compared with itself
  // rather than with an idle state.
  const seen = useRef<SaveJobState>(getSaveJob());
  useEffect(() => {
    const said = saveNews(seen.current, job);
    // Moves on even when nothing was said, so each state is compared with the one handled just
    // before it.
    seen.current = job;
    if (said) announce(said);
  }, [job]);
}

/** The running save's progress bar with Cancel, then its outcome until tapped away. */
export function SaveProgress({ margin = 0 }: { margin?: number }) {
  const job = useSaveJob();
  const box = [styles.box, { marginHorizontal: 8 + margin }];
  if (job.state === 'idle') return null;
  if (job.state === 'ended') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Dismisses this message"
        onPress={dismissSave}
        style={[box, !job.ok && { borderColor: colors.danger }]}
        testID="save-outcome"
      >
        <Text style={styles.text}>{job.message}</Text>
      </Pressable>
    );
  }
  // A total of 0 would divide to NaN and give the bar an invalid width, so it counts as no
  // progress. With 45 of 180 tiles the share is 0.25 and the bar is 25% wide.
  const share = job.total > 0 ? job.done / job.total : 0;
  const name = `Saving ${job.label} offline`;
  return (
    <View style={box} testID="save-progress">
      <View style={styles.row}>
        <Text style={[styles.text, styles.grow]}>
          {name}: {job.done} of {job.total} tiles
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel saving"
          onPress={cancelSave}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={name}
        aria-valuemin={0}
        aria-valuemax={job.total}
        aria-valuenow={job.done}
        aria-valuetext={saveValueText(job.done, job.total)}
      >
        <View style={[styles.bar, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 6,
    backgroundColor: 'rgba(17,20,24,0.92)',
    borderColor: colors.accent,
    borderWidth: 2,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  // The words wrap and Cancel goes under them on a narrow screen, rather than either being cut.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: 8,
  },
  grow: { flexGrow: 1, flexBasis: 120 },
  text: { color: colors.text, fontSize: 15, fontWeight: '600' },
  cancel: { minHeight: 48, minWidth: 72, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: colors.accent, fontSize: 16, fontWeight: '700' },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.panelAlt, marginBottom: 4 },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.accent },
});
