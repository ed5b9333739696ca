import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { failureMessage } from '@/interchange/failure';
import { showAlert } from '@/platform/alerts';
import { power } from '@/platform/battery';
import { location } from '@/platform/location';

import { promptForRecording } from './prompts';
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
    const found = await checkRecordingAtStart(location);
    if (found.kind === 'resumed') notice = RESUMED_TEXT;
    if (found.kind === 'stale') {
      notice = staleRecordingText(found.points);
      if (found.failure !== undefined) cannotKeepRecording(found.failure);
    }
  } catch (e) {
    cannotKeepRecording(e);
  }
}

function cannotKeepRecording(e: unknown): void {
  showAlert(NO_REASSERT, failureMessage(e));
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
 * The Map screen's: shows the start's message about a recording once, and when a recording
 * begins, asks for what keeps it alive (see {@link promptForRecording}).
 */
export function useRecordingNotices(
  recordingId: string | null,
  setBanner: (banner: { text: string }) => void,
): void {
  useEffect(() => {
    const text = notice;
    notice = null;
    if (text) setBanner({ text });
  }, [setBanner]);

  const prompted = useRef<string | null>(null);
  useEffect(() => {
    if (recordingId === null || prompted.current === recordingId) return;
    prompted.current = recordingId;
    void promptForRecording({ power, showAlert, reassert });
  }, [recordingId]);
}
