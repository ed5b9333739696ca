/*
 * Checks the queue that preference edits pass through: overlapping edits keep each other's
 * changes, a failed one does not block the next, and subscribers hear of a change only after it is
 * stored. The tests leave edits unawaited on purpose so that they overlap, then compare the prefs
 * in memory with the expected result or the stored record.
 */
import { setNoteHidden } from '@/notes/bars';
import { DEFAULT_PREFS, getPrefs, loadPrefs, resetPrefsForTests, subscribePrefs } from '@/store/prefs';
import { getSetting, setSetting } from '@/store/settings';
import { withTempDb } from '@/store/testing';

import { setBars, setGroup, setPrefs } from './prefsEdit';

withTempDb();
beforeEach(resetPrefsForTests);

/**
 * Reads the stored record itself, bypassing the prefs in memory; the `!` relies on one having been
 * written.
 */
const stored = async () => JSON.parse((await getSetting('prefs'))!);

test('edits made before the stored prefs are read all land, over the stored record', async () => {
  await setSetting('prefs', JSON.stringify({ rings: { enabled: true, count: 6 }, basemap: 'osm' }));
  // Two members of one group and two bar edits, none awaited: each must see the one before it.
  const edits = [
    setGroup('rings', { spacingM: 1000 }),
    setGroup('rings', { color: '#ffffff' }),
    setBars((bars) => setNoteHidden(bars, 'L', 'rock', true)),
    setBars((bars) => setNoteHidden(bars, 'L', 'crest', true)),
    setPrefs({ units: 'metric' }),
  ];
  await Promise.all(edits);
  // `enabled` and `count` come from the stored record, although the edits were queued before it
  // was read. 'rock' is sided and so hidden on both bars, 'crest' only on the left.
  const expected = {
    ...DEFAULT_PREFS,
    basemap: 'osm',
    units: 'metric',
    rings: { enabled: true, spacingM: 1000, count: 6, color: '#ffffff' },
    bars: { L: { order: [], hidden: ['rock', 'crest'] }, R: { order: [], hidden: ['rock'] } },
  };
  expect(getPrefs()).toEqual(expected);
  expect(await stored()).toEqual(expected);
});

test('a failed edit does not stop the ones after it', async () => {
  await loadPrefs();
  // The throw happens inside the queued edit, so it arrives as a rejection of this promise and not
  // as an exception here.
  const failing = setBars(() => {
    throw new Error('boom');
  });
  const next = setGroup('labels', { noteMap: true });
  await expect(failing).rejects.toThrow('boom');
  await next;
  expect(getPrefs().labels.noteMap).toBe(true);
});

test('the screen hears of each tap only once it is stored, so a reload cannot take it back', async () => {
  await loadPrefs();
  const checks: Promise<boolean>[] = [];
  subscribePrefs((shown) => {
    // Read the database the moment the change is told, before anything else runs.
    checks.push(stored().then((s) => JSON.stringify(s) === JSON.stringify(shown)));
  });
  await Promise.all([
    setPrefs({ units: 'metric' }),
    setGroup('rings', { enabled: true }),
    setBars((bars) => setNoteHidden(bars, 'R', 'crest', true)),
  ]);
  // Three entries also show that each edit notified once, with none merged.
  expect(await Promise.all(checks)).toEqual([true, true, true]);
});
