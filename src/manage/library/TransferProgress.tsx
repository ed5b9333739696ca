/*
 * Draws a transfer's progress from the `transfer` prop and hands presses of Cancel to `onCancel`;
 * it neither starts nor stops the work itself. The start time serves as the transfer's identity: a
 * timer copies it into state once the delay is over, and rendering compares that copy with the
 * current one. Progress updates that keep the same start time just redraw the bar.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/theme';

import type { Transfer } from './useTransfer';

/** How long a transfer runs before its bar shows: shorter ones just finish. */
export const SHOW_AFTER_MS = 1000;

/**
 * The bar of a running import or export with its counts and a Cancel button, shown once it has run
 * for a second; nothing otherwise.
 */
export function TransferProgress({
  transfer,
  onCancel,
}: {
  transfer: Transfer | null;
  onCancel: () => void;
}) {
  const startedAt = transfer?.startedAt ?? null;
  // Holds the start time whose delay has run out, not a boolean, so a later transfer with another
  // start time is hidden again without a reset.
  const [shownFor, setShownFor] = useState<number | null>(null);

  useEffect(() => {
    if (startedAt === null) return;
    // Counts from the transfer's start, not from mounting: 400 ms in, 600 ms remain; after 1000 ms
    // the wait is 0.
    const wait = Math.max(0, startedAt + SHOW_AFTER_MS - Date.now());
    const timer = setTimeout(() => setShownFor(startedAt), wait);
    // A transfer that ends early has its timer cleared here, so its bar never appears.
    return () => clearTimeout(timer);
  }, [startedAt]);

  if (!transfer || startedAt === null || shownFor !== startedAt) return null;
  // Null means the share done is unknown; otherwise 0.456 gives 46, and anything above 1 stays at
  // 100.
  const percent = transfer.fraction === null ? null : Math.round(Math.min(1, transfer.fraction) * 100);
  return (
    <View style={styles.panel} testID="transfer-progress">
      <View style={styles.text}>
        <Text style={styles.title}>
          {transfer.title}
          {percent === null ? '…' : ` ${percent}%`}
        </Text>
        <View
          role="progressbar"
          aria-label={transfer.title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent ?? undefined}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${percent ?? 0}%` }]} />
        </View>
        <Text style={styles.counts} numberOfLines={2}>
          {transfer.counts}
        </Text>
      </View>
      <Button title="Cancel" onPress={onCancel} style={styles.cancel} />
    </View>
  );
}

/**
 * The track's hidden overflow clips the square-cornered fill to its rounded ends.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.border,
  },
  text: { flex: 1, gap: 6 },
  title: { color: colors.text, fontWeight: 'bold', fontSize: 16 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.panelAlt, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: colors.accent },
  counts: { color: colors.dim, fontSize: 13 },
  cancel: { minWidth: 96, minHeight: 48 },
});
