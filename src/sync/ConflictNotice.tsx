/*
 * Shows the versions of a record that two vehicles changed apart and lets the user pick one. An
 * effect asks the active bridge for the conflict on mount and whenever `kind` or `id` changes, and
 * asks again on store changes, on sync status changes and on a timer. The answer is held in state,
 * and while there is none nothing is drawn. A button passes its version's revision to the bridge's
 * `resolve`, which writes the choice to the local database.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Waypoint } from '@/model';
import { subscribe } from '@/store/changes';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { colors, ui } from '@/ui/theme';

import type { RecordConflict } from './bridge';
import { crewSync } from './crew';
import type { SharedTrail } from './documents';

type Kind = 'waypoint' | 'trail';
type Conflict = RecordConflict<Waypoint> | RecordConflict<SharedTrail>;

/** How often the screen looks again for versions that arrived without changing what it shows. */
const LOOK_AGAIN_MS = 10_000;

/**
 * A latitude of 31.1 reads as 31.10000, so two versions that differ only by a small move can still
 * be told apart; empty notes add no trailing separator.
 */
function summary(kind: Kind, record: Waypoint | SharedTrail): string {
  if (kind === 'trail') return record.name;
  const w = record as Waypoint;
  const notes = w.notes ? ` · ${w.notes}` : '';
  return `${w.name} · ${w.lat.toFixed(5)}, ${w.lon.toFixed(5)}${notes}`;
}

/**
 * The own id has to be compared first, because the bridge leaves this vehicle out of `crew()`. A
 * vehicle with no known position, or with an empty name, falls through to the general wording.
 */
function vehicleName(vehicle: string): string {
  const bridge = crewSync.activeBridge();
  if (bridge && vehicle === bridge.vehicleId) return 'This vehicle';
  return bridge?.crew().find((c) => c.vehicle === vehicle)?.name || 'Another vehicle';
}

/**
 * On a waypoint's or a trail's screen, when two vehicles changed it without signal: both versions, the
 * one every device shows first, each with "Keep this one". Keeping one removes the other everywhere.
 */
export function ConflictNotice({ kind, id }: { kind: Kind; id: string }) {
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    // A lookup can settle after the effect was cleaned up; this flag drops its answer, so a
    // conflict read for an earlier `id` can't replace the current one.
    let live = true;
    const read = () => {
      const bridge = crewSync.activeBridge();
      if (!bridge) return setConflict(null);
      const next = kind === 'waypoint' ? bridge.conflict('waypoint', id) : bridge.conflict('trail', id);
      next.then((c) => live && setConflict(c)).catch(() => undefined);
    };
    read();
    const off = subscribe(read);
    // Sync may start after the screen opened (at app start): look again as its state moves.
    const offStatus = crewSync.onStatus(read);
    const timer = setInterval(read, LOOK_AGAIN_MS);
    return () => {
      live = false;
      off();
      offStatus();
      clearInterval(timer);
    };
  }, [kind, id]);

  if (!conflict) return null;
  const keep = (rev: string) => {
    const bridge = crewSync.activeBridge();
    if (!bridge) return;
    bridge
      .resolve(kind, id, rev)
      .then(() => setConflict(null))
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)));
  };
  // The winner must stay first, since index 0 is what gets the "shown now" mark below.
  const versions = [conflict.winner, ...conflict.others];
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title}>Changed on two vehicles</Text>
      {versions.map((v, i) => {
        const text = summary(kind, v.record);
        return (
          <View key={v.rev} style={styles.version}>
            <Text style={ui.dimText}>{`${vehicleName(v.vehicle)}${i === 0 ? ' · shown now' : ''}`}</Text>
            <Text style={ui.text}>{text}</Text>
            <Button
              title="Keep this one"
              label={`Keep this one: ${text}`}
              onPress={() => keep(v.rev)}
              style={styles.button}
            />
          </View>
        );
      })}
      {problem ? <Text style={styles.problem}>{problem}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
    gap: 8,
  },
  title: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  version: { gap: 4 },
  button: { minHeight: 48 },
  problem: { color: colors.dangerText, fontSize: 15 },
});
