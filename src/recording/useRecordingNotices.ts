import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

import { failureMessage } from '@/interchange/failure';
import { showAlert } from '@/platform/alerts';
import { movedImportText, MOVED_RECORDING, takeHandover } from '@/store/handover';
import { power } from '@/platform/battery';
import { location } from '@/platform/location';

import { promptForRecording } from './prompts';
import { onRecordingTrouble, RECORD_TASK, recordingEnded } from './recorder';
import {
  checkRecordingAtStart,
  reassertRecording,
  rememberNotesOpen,
  RESUMED_TEXT,
  staleRecordingText,
  type RecordingAtStart,
} from './restart';

export const NO_REASSERT = "Can't keep recording";

/** The message the start found for the Map screen; taken once. */
let notice: string | null = null;
/** Whether the recording the start went on with had notes mode open; taken once with the message. */
let reopenNotes = false;
/** The Map screen's, while it is up: told what a return to the foreground did with the recording. */
const noticeListeners = new Set<(text: string) => void>();

function sayOnMap(text: string): void {
  if (noticeListeners.size === 0) notice = notice ? `${notice} ${text}` : text;
  for (const listener of [...noticeListeners]) listener(text);
}

/**
 * The root layout's start-up step, run before the first screen: asserts a running recording again,
 * goes on with one that ended moments ago, or clears an old one, and keeps the Map screen's message
 * about what it did. A recording that could not go on is also explained in an alert.
 */
export async function prepareRecordingAtStart(): Promise<void> {
  try {
    // A tab that handed the database to this one tells what it had to stop.
    const handover = await takeHandover().catch(() => null);
    const found = await checkRecordingAtStart(location);
    const said = handover?.stoppedImports.map(movedImportText) ?? [];
    // A recording the last tab or page had under way goes on here; one found too old ends.
    if (found.kind === 'resumed') said.unshift(RESUMED_TEXT);
    reopenNotes = (found.kind === 'resumed' || found.kind === 'running') && found.notesOpen;
    if (found.kind === 'stale') {
      said.unshift(handover ? MOVED_RECORDING : staleRecordingText(found.points));
      if (found.failure !== undefined) cannotKeepRecording(found.failure);
    }
    notice = said.length > 0 ? said.join(' ') : null;
  } catch (e) {
    cannotKeepRecording(e);
  }
}

function cannotKeepRecording(e: unknown): void {
  showAlert(NO_REASSERT, failureMessage(e));
}

/**
 * This tab hands the database to another: its location updates end here, the recording's marker
 * stays, and the tab taking over goes on with the recording.
 */
export async function letGoOfRecording(): Promise<void> {
  if (await location.hasStartedBackgroundUpdates(RECORD_TASK).catch(() => false)) {
    await location.stopBackgroundUpdates(RECORD_TASK);
  }
}

const reassert = () => reassertRecording(location).catch(cannotKeepRecording);

/**
 * A return to the foreground: a running recording's updates are asked for again; on phones, updates
 * the system ended while the app stayed alive go on into the trail, or end, as at a start, and the
 * map says which. (A browser tab's updates end only with the page, or when another tab takes over.)
 */
async function backInFront(): Promise<void> {
  let found: RecordingAtStart;
  try {
    found = await reassertRecording(location, { goOn: Platform.OS !== 'web' });
  } catch (e) {
    cannotKeepRecording(e);
    return;
  }
  if (found.kind === 'resumed') sayOnMap(RESUMED_TEXT);
  if (found.kind === 'stale') {
    recordingEnded();
    sayOnMap(staleRecordingText(found.points));
    if (found.failure !== undefined) cannotKeepRecording(found.failure);
  }
}

/** The root layout's: each return to the foreground takes care of the recording (see `backInFront`). */
export function useRecordingResume(): void {
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') void backInFront();
      last = next;
    });
    return () => subscription.remove();
  }, []);
}

/** Notes mode on the Map screen: whether it is open, and how to open it again. */
export interface NotesMode {
  open: boolean;
  reopen: () => void;
}

/**
 * The Map screen's: shows the start's message about a recording once (and opens notes mode again when
 * the recording that went on had it open), what a return to the foreground did with the recording,
 * what the recorder says when the store refuses its points, and when a recording begins, asks for what
 * keeps it alive (see {@link promptForRecording}). While a recording runs, whether notes mode is open
 * is kept with it, for a restart.
 */
export function useRecordingNotices(
  recordingId: string | null,
  setBanner: (banner: { text: string }) => void,
  notes?: NotesMode,
): void {
  const reopen = useRef(notes?.reopen);
  useLayoutEffect(() => {
    reopen.current = notes?.reopen;
  });
  useEffect(() => {
    const text = notice;
    notice = null;
    if (text) setBanner({ text });
    if (reopenNotes) reopen.current?.();
    reopenNotes = false;
    const say = (said: string) => setBanner({ text: said });
    noticeListeners.add(say);
    // A batch the store refused, and a stop for that, are told on the map.
    const offTrouble = onRecordingTrouble(say);
    return () => {
      noticeListeners.delete(say);
      offTrouble();
    };
  }, [setBanner]);

  const notesOpen = notes?.open;
  useEffect(() => {
    if (recordingId === null || notesOpen === undefined) return;
    // Best effort: a store that refuses this write refuses the recording's points too, and says so.
    rememberNotesOpen(recordingId, notesOpen).catch(() => undefined);
  }, [recordingId, notesOpen]);

  const prompted = useRef<string | null>(null);
  useEffect(() => {
    if (recordingId === null || prompted.current === recordingId) return;
    prompted.current = recordingId;
    void promptForRecording({ power, showAlert, reassert });
  }, [recordingId]);
}
