/**
 * What a tab that hands the database to another tab leaves for it: that it handed over, and the
 * imports it had to stop, so that the new tab can say what happened to them. The leaving tab stops
 * its imports before it lets go (their rows stay hidden, and the new tab's open takes them away).
 */
import { getSetting, setSetting } from './settings';

const HANDOVER_KEY = 'handover';

/** The words for a recording that stopped because the app moved to another tab. */
export const MOVED_RECORDING = 'Recording stopped: Kestrane moved to another tab.';

/** The words for an import that stopped because the app moved to another tab. */
export function movedImportText(file: string): string {
  return `${file} wasn't imported: Kestrane moved to another tab. Import it again here.`;
}

/** What the leaving tab left. */
export interface Handover {
  /** Names of the files whose import it stopped. */
  stoppedImports: string[];
}

/** Thrown inside an import stopped for a handover. */
export class HandedOver extends Error {
  constructor() {
    super('Kestrane moved to another tab.');
  }
}

interface Running {
  file: string;
  settled: Promise<unknown>;
}

const running = new Set<Running>();
let handingOver = false;

/**
 * Registers an import of `file` under way until `work` settles. While the tab hands over, every
 * later statement of it fails with {@link HandedOver}: see {@link checkHandover}.
 */
export function trackImport<T>(file: string, work: Promise<T>): Promise<T> {
  const entry: Running = { file, settled: work.catch(() => undefined) };
  running.add(entry);
  void entry.settled.then(() => running.delete(entry));
  return work;
}

/** Throws {@link HandedOver} once this tab is handing the database over. */
export function checkHandover(): void {
  if (handingOver) throw new HandedOver();
}

/**
 * Stops this tab's imports, waits for them to end, and leaves the note for the next tab. Called by
 * the tab that lets go, while it still has the database.
 */
export async function leaveHandover(): Promise<void> {
  handingOver = true;
  const stopped = [...running];
  await Promise.all(stopped.map((r) => r.settled));
  const note: Handover = { stoppedImports: stopped.map((r) => r.file) };
  await setSetting(HANDOVER_KEY, JSON.stringify(note));
}

/** The note the tab before left, once: it is cleared as it is read. Null when it left none. */
export async function takeHandover(): Promise<Handover | null> {
  const text = await getSetting(HANDOVER_KEY);
  if (text === null) return null;
  await setSetting(HANDOVER_KEY, null);
  try {
    const note = JSON.parse(text) as Partial<Handover>;
    return { stoppedImports: Array.isArray(note.stoppedImports) ? note.stoppedImports.map(String) : [] };
  } catch {
    return { stoppedImports: [] };
  }
}

/** Forgets a handover under way (tests). */
export function resetHandover(): void {
  handingOver = false;
  running.clear();
}
