import type { Prefs } from '@/model';

import { getSetting, setSetting } from './settings';

export const DEFAULT_PREFS: Prefs = {
  units: 'imperial',
  basemap: 'topo',
  lookAhead: true,
  lookAheadAmount: 0.3,
  rings: { enabled: false, spacingM: 402.336, count: 4, color: '#ffb000' },
  callouts: { offsetM: 45.72, spacingM: 33.528 },
  orientation: 'course',
  cursorColor: '#ff3b30',
  detailedHud: false,
  mapIcons: { scale: 1, background: false, bgColor: 'white' },
  bars: { L: { order: [], hidden: [] }, R: { order: [], hidden: [] } },
  labels: { noteButtons: false, noteMap: false, speedButtons: true, speedMap: false },
  courseId: null,
  calloutLeadS: 8,
  tapWindowMs: 350,
  crewShown: true,
};

export const RING_COLORS = [
  '#ffb000',
  '#ff3b30',
  '#ffffff',
  '#000000',
  '#00e0e0',
  '#22c022',
  '#1e6bff',
  '#e020e0',
];

export const CURSOR_COLORS = [
  '#ff3b30',
  '#ff9500',
  '#ffe600',
  '#22c022',
  '#00e0e0',
  '#1e6bff',
  '#e020e0',
  '#ffffff',
  '#000000',
];

const PREFS_KEY = 'prefs';
const NESTED = ['rings', 'callouts', 'mapIcons', 'labels'] as const;

type PrefsListener = (prefs: Prefs) => void;

let current: Prefs = DEFAULT_PREFS;
let loading: Promise<void> | null = null;
const listeners = new Set<PrefsListener>();

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lays a stored record over the defaults: nested records field by field, `bars` whole. */
export function mergePrefs(stored: Record<string, unknown>): Prefs {
  const merged: Prefs = { ...DEFAULT_PREFS, ...stored } as Prefs;
  for (const key of NESTED) {
    const part = stored[key];
    merged[key] = { ...DEFAULT_PREFS[key], ...(isRecord(part) ? part : {}) } as never;
  }
  if (stored.bars === undefined) {
    // Older records kept one order for both bars.
    const order = Array.isArray(stored.notesOrder) ? (stored.notesOrder as string[]) : [];
    merged.bars = { L: { order: [...order], hidden: [] }, R: { order: [...order], hidden: [] } };
  }
  return merged;
}

async function load(): Promise<void> {
  const text = await getSetting(PREFS_KEY);
  if (text === null) return;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return;
  }
  if (!isRecord(stored)) return;
  current = mergePrefs(stored);
  for (const l of [...listeners]) l(current);
}

/** Starts the one load of the stored prefs, or joins the one under way. */
export function loadPrefs(): Promise<void> {
  if (!loading) loading = load();
  return loading;
}

/** The prefs as they stand now (the defaults until the load is done). */
export function getPrefs(): Prefs {
  return current;
}

/** Adds a listener told every new prefs record; the returned action removes it. */
export function subscribePrefs(listener: PrefsListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Overlays top-level fields (a nested record replaces the whole nested record), saves, then tells every
 * listener: a screen shows a change only once it is stored, so a reload never takes back what was
 * shown. Waits for the stored prefs first, so a patch never lands on bare defaults.
 */
export async function updatePrefs(patch: Partial<Prefs>): Promise<void> {
  await loadPrefs();
  current = { ...current, ...patch };
  const saved = current;
  await setSetting(PREFS_KEY, JSON.stringify(saved));
  for (const l of [...listeners]) l(saved);
}

/** Forgets the loaded prefs; for tests that start from a new database. */
export function resetPrefsForTests(): void {
  current = DEFAULT_PREFS;
  loading = null;
  listeners.clear();
}
