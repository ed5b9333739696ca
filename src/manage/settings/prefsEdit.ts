import { getPrefs, loadPrefs, updatePrefs } from '@/store/prefs';
import type { Prefs } from '@/model';

type Group = 'rings' | 'callouts' | 'mapIcons' | 'labels';

let last: Promise<void> = Promise.resolve();

/**
 * Runs preference edits one after the other. An edit of a group or of the bars reads the prefs and
 * writes them back; two taps made before the stored prefs are read would otherwise both start from the
 * same record, and the second would undo the first.
 */
function inTurn(edit: () => Promise<void>): Promise<void> {
  const run = last.then(async () => {
    await loadPrefs();
    await edit();
  });
  last = run.catch(() => undefined);
  return run;
}

/**
 * Writes members of one preference group. The prefs store replaces whole top-level fields, so the
 * group is written whole: the group as it stands when the edit's turn comes, with the patch over it.
 */
export function setGroup<G extends Group>(group: G, patch: Partial<Prefs[G]>): Promise<void> {
  return inTurn(() => updatePrefs({ [group]: { ...getPrefs()[group], ...patch } } as Partial<Prefs>));
}

/** Writes the note bars, computed from the bars as they stand when the edit's turn comes. */
export function setBars(change: (bars: Prefs['bars']) => Prefs['bars']): Promise<void> {
  return inTurn(() => updatePrefs({ bars: change(getPrefs().bars) }));
}

/** Writes top-level preferences, in turn with the other edits. */
export function setPrefs(patch: Partial<Prefs>): Promise<void> {
  return inTurn(() => updatePrefs(patch));
}
