import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { exportFile, type ExportKind } from '@/interchange/export';
import { counted } from '@/manage/texts';
import { DAMAGED_MESSAGE } from '@/store/damage';
import { readableRecords, type Readable } from '@/store/salvage';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { colors, ui } from '@/ui/theme';

/** What an export of a damaged file took, and what it could not read. */
export function exportedText(kind: string, r: Readable): string {
  const lost = [
    r.waypointsLost ? 'the waypoints' : '',
    r.trailsLost ? 'the trails' : r.lostTrails > 0 ? counted(r.lostTrails, 'trail') : '',
  ].filter(Boolean);
  const took = `Exported ${counted(r.waypointIds.length, 'waypoint')} and ${counted(r.trailIds.length, 'trail')} as ${kind.toUpperCase()}.`;
  return lost.length > 0 ? `${took} Could not read ${lost.join(' or ')}.` : took;
}

/**
 * What the app shows instead of its screens when the database file failed its check at open: the
 * file is kept as it is and open for reading only. The user can export what can still be read, as
 * GPX or USR, and then start a new, empty database (the damaged file stays beside it).
 */
export function DamagedDatabase({ onStartNew }: { onStartNew: () => void }) {
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState<string | null>(null);

  const save = async (kind: ExportKind) => {
    setBusy(true);
    setSaid(null);
    try {
      const readable = await readableRecords();
      const result = await exportFile(
        kind,
        { waypointIds: readable.waypointIds, trailIds: readable.trailIds },
        'Kestrane-rescued',
      );
      if (result.ok) setSaid(exportedText(kind, readable));
      else if (!result.cancelled) setSaid(result.reason);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={[ui.screen, styles.centre]}>
      <Text style={[ui.text, styles.message]} role="alert">
        {DAMAGED_MESSAGE}
      </Text>
      <Button title="Export GPX" disabled={busy} onPress={() => void save('gpx')} style={styles.button} />
      <Button title="Export USR" disabled={busy} onPress={() => void save('usr')} style={styles.button} />
      <Button
        title="Start a new database"
        tone="primary"
        disabled={busy}
        onPress={onStartNew}
        style={styles.button}
      />
      {said ? (
        <Text style={[ui.dimText, styles.said]} role="status">
          {said}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 18, textAlign: 'center', color: colors.text, maxWidth: 520 },
  button: { minHeight: 48, minWidth: 240, paddingHorizontal: 24 },
  said: { textAlign: 'center' },
});
