/*
 * Checks how prefs text in the settings table becomes the record in memory, and how an update is
 * written back. A test puts text under the key or leaves it unset, runs the load, then compares
 * the record in memory and the stored text. The record and its load live at module level, so they
 * need a reset between tests just as the database does.
 */
import { DEFAULT_PREFS, getPrefs, loadPrefs, resetPrefsForTests, subscribePrefs, updatePrefs } from './prefs';
import { getSetting, setSetting } from './settings';
import { withTempDb } from './testing';

withTempDb();
// The finished load is kept as a promise; without this reset a later test would join it and never
// read its own new file.
beforeEach(resetPrefsForTests);

test('nothing stored: the defaults, and nothing saved until the first update', async () => {
  await loadPrefs();
  expect(getPrefs()).toEqual(DEFAULT_PREFS);
  expect(await getSetting('prefs')).toBeNull();
});

test('text that is not JSON gives the defaults; the first update overwrites it', async () => {
  await setSetting('prefs', '{oops');
  await loadPrefs();
  expect(getPrefs()).toEqual(DEFAULT_PREFS);
  await updatePrefs({ units: 'metric' });
  // The whole merged record is saved, not just the patched field.
  expect(JSON.parse((await getSetting('prefs'))!)).toEqual({ ...DEFAULT_PREFS, units: 'metric' });
});

test.each([
  [{ notesOrder: ['rock', 'crest'] }, ['rock', 'crest']],
  [{}, []],
])('older record %j gives both bars that order', async (stored, order) => {
  await setSetting('prefs', JSON.stringify(stored));
  await loadPrefs();
  expect(getPrefs().bars).toEqual({ L: { order, hidden: [] }, R: { order, hidden: [] } });
});

test('nested records merge field by field; bars and unknown fields are kept whole', async () => {
  const bars = { L: { order: ['rock'], hidden: ['ford'] }, R: { order: [], hidden: [] } };
  await setSetting(
    'prefs',
    JSON.stringify({ rings: { enabled: true }, bars, notesOrder: ['x'], basemap: 'osm' }),
  );
  await loadPrefs();
  const p = getPrefs();
  expect(p.rings).toEqual({ enabled: true, spacingM: 402.336, count: 4, color: '#ffb000' });
  // Stored `bars` win, so the old `notesOrder` of `x` is not copied into them.
  expect(p.bars).toEqual(bars);
  expect(p.basemap).toBe('osm');
  await updatePrefs({ detailedHud: true });
  expect(JSON.parse((await getSetting('prefs'))!)).toMatchObject({ notesOrder: ['x'], basemap: 'osm' });
});

test('an update before the load waits for it and tells listeners before saving', async () => {
  await setSetting('prefs', JSON.stringify({ basemap: 'imagery' }));
  const seen: string[] = [];
  subscribePrefs((p) => seen.push(`${p.basemap}/${p.units}`));
  const saving = updatePrefs({ units: 'metric' });
  await saving;
  // The load tells listeners first, with the stored basemap over the default units; the update
  // then adds its own call.
  expect(seen).toEqual(['imagery/imperial', 'imagery/metric']);
  expect(getPrefs()).toMatchObject({ basemap: 'imagery', units: 'metric', rings: DEFAULT_PREFS.rings });
  expect(JSON.parse((await getSetting('prefs'))!).basemap).toBe('imagery');
});
