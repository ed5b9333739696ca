import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { failureMessage } from '@/interchange/failure';
import { showAlert } from '@/platform/alerts';
import { movedImportText, MOVED_RECORDING, takeHandover } from '@/store/handover';
import { power } from '@/platform/battery';
import { location } from '@/platform/location';

import { promptForRecording } from './prompts';
import { onRecordingTrouble, RECORD_TASK } from './recorder';
import { checkRecordingAtStart, reassertRecording, RESUMED_TEXT, staleRecordingText } from './restart';

export const NO_REASSERT = "Can't keep recording";

/** The message the start found for the Map screen; taken once. */
let notice: string | null = null;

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

/** The root layout's: each return to the foreground asks for a running recording's updates again. */
export function useRecordingResume(): void {
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') void reassert();
      last = next;
    });
    return () => subscription.remove();
  }, []);
}

/**
 * The Map screen's: shows the start's message about a recording once, what the recorder says when the
 * store refuses its points, and when a recording begins, asks for what keeps it alive (see
 * {@link promptForRecording}).
 */
export function useRecordingNotices(
  recordingId: string | null,
  setBanner: (banner: { text: string }) => void,
): void {
  useEffect(() => {
    const text = notice;
    notice = null;
    if (text) setBanner({ text });
    // A batch the store refused, and a stop for that, are told on the map.
    return onRecordingTrouble((trouble) => setBanner({ text: trouble }));
  }, [setBanner]);

  const prompted = useRef<string | null>(null);
  useEffect(() => {
    if (recordingId === null || prompted.current === recordingId) return;
    prompted.current = recordingId;
    void promptForRecording({ power, showAlert, reassert });
  }, [recordingId]);
}
