import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { dbHealth, getDb, startNewDatabase } from '@/store/db';
import { leaveHandover } from '@/store/handover';
import { Text } from '@/ui/Text';
import { Button } from '@/ui/Button';
import { colors, ui } from '@/ui/theme';

import { tabLock } from './tabLock';

export const OPEN_ELSEWHERE = 'Kestrane is open in another tab.';

type GateState = 'starting' | 'ready' | 'damaged' | 'elsewhere' | 'taking';

/**
 * Lets the work already queued on the database finish: transactions run one after another, so an
 * empty one ends after every one before it.
 */
async function settleDatabase(): Promise<void> {
  await (await getDb()).transaction(async () => undefined);
}

/**
 * Draws `children` only while this tab has the database, after `ready` (work that must come before the
 * first screen and may read the database) has run. Otherwise it says the app is open in another tab
 * and offers to use it here, which takes the database from that tab. When the file failed its check
 * at open, it draws `damaged` instead, whose `onStartNew` starts a new database and then the screens.
 */
export function TabLockGate({
  ready,
  letGo,
  damaged,
  children,
}: {
  ready: () => Promise<void>;
  /** What this tab ends before another takes the database (its location updates). */
  letGo: () => Promise<void>;
  damaged: (onStartNew: () => void) => ReactNode;
  children: ReactNode;
}) {
  const [state, setState] = useState<GateState>('starting');
  const [problem, setProblem] = useState<string | null>(null);

  const onLost = useCallback(async () => {
    setState('elsewhere');
    await letGo().catch((e: unknown) => console.warn('Could not end the updates before handing over', e));
    // The tab taking over says what became of a recording or an import this one had under way.
    await leaveHandover().catch((e: unknown) => console.warn('Could not leave the handover note', e));
    await settleDatabase();
  }, [letGo]);

  const start = useCallback(async () => {
    // A file that cannot be opened at all (a newer schema) still brings the screens up; their reads
    // say why. A damaged one is open for reading only, and the screens never see it.
    await getDb().catch(() => undefined);
    if (dbHealth() === 'damaged') {
      setState('damaged');
      return;
    }
    try {
      await ready();
    } finally {
      // The screens come up also when the start-up work failed; its failure surfaces on its own.
      setState('ready');
    }
  }, [ready]);

  const startNew = useCallback(() => {
    void startNewDatabase().then(start, (e: unknown) =>
      setProblem(e instanceof Error ? e.message : String(e)),
    );
  }, [start]);

  useEffect(() => {
    void tabLock.claim(onLost).then((answer) => (answer === 'held' ? start() : setState('elsewhere')));
  }, [onLost, start]);

  const useHere = () => {
    setProblem(null);
    setState('taking');
    tabLock.takeOver(onLost).then(start, (e: unknown) => {
      setProblem(e instanceof Error ? e.message : String(e));
      setState('elsewhere');
    });
  };

  if (state === 'ready') return children;
  if (state === 'damaged')
    return (
      <>
        {damaged(startNew)}
        {problem ? <Text style={[ui.dimText, styles.problem]}>{problem}</Text> : null}
      </>
    );
  if (state === 'starting') return <View style={ui.screen} />;
  return (
    <View style={[ui.screen, styles.centre]}>
      <Text style={[ui.text, styles.message]} role="alert">
        {OPEN_ELSEWHERE}
      </Text>
      <Button
        title="Use it here"
        tone="primary"
        disabled={state === 'taking'}
        onPress={useHere}
        style={styles.button}
      />
      {state === 'taking' ? <Text style={ui.dimText}>Waiting for the other tab to let go…</Text> : null}
      {problem ? <Text style={[ui.dimText, styles.problem]}>{problem}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 18, textAlign: 'center', color: colors.text },
  button: { minHeight: 48, minWidth: 200, paddingHorizontal: 24 },
  problem: { textAlign: 'center' },
});
