import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { getDb } from '@/store/db';
import { Button } from '@/ui/Button';
import { colors, ui } from '@/ui/theme';

import { tabLock } from './tabLock';

export const OPEN_ELSEWHERE = 'Kestrane is open in another tab.';

type GateState = 'starting' | 'ready' | 'elsewhere' | 'taking';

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
 * and offers to use it here, which takes the database from that tab.
 */
export function TabLockGate({ ready, children }: { ready: () => Promise<void>; children: ReactNode }) {
  const [state, setState] = useState<GateState>('starting');
  const [problem, setProblem] = useState<string | null>(null);

  const onLost = useCallback(async () => {
    setState('elsewhere');
    await settleDatabase();
  }, []);

  const start = useCallback(async () => {
    try {
      await ready();
    } finally {
      // The screens come up also when the start-up work failed; its failure surfaces on its own.
      setState('ready');
    }
  }, [ready]);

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
