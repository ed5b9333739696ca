import { useCallback, useEffect, useRef } from 'react';

import { announce } from '@/platform/announce';

import type { Banner } from './banner';
import { gpsNews, type GpsState } from './gpsNews';

/** A key that adds the point under the crosshair while drawing. */
export const DRAW_KEYS = ['Enter', 'a', 'A'] as const;

/** Elements that take keys of their own: typing there, or Enter on a button, is not a map key. */
const OWN_KEYS = 'input, textarea, select, [contenteditable="true"]';
const PRESSABLE = 'button, a, [role="button"], [role="link"], [role="switch"], [role="radio"]';

/** A dialog or sheet is open over the screen: its keys are its own. */
const modalOpen = () => document.querySelector('[role="alertdialog"], [aria-modal="true"]') !== null;

/**
 * Keyboard use of the map screen where there is a keyboard to listen to (the browser): Escape is the
 * Cancel of drawing or moving a waypoint, else leaves notes mode; while drawing, "A" (or Enter, when no button has the focus) adds the point under the
 * crosshair. Keys typed into a field, or meant for an open dialog, are left alone.
 */
export function useMapKeys(s: {
  notesOpen: boolean;
  closeNotes: () => void;
  drawing: boolean;
  /** A waypoint is being moved. */
  moving: boolean;
  /** The draw or move bar's Cancel. */
  cancelMode: () => void;
  addAtCentre: () => void;
}) {
  const latest = useRef(s);
  useEffect(() => {
    latest.current = s;
  });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || modalOpen()) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(OWN_KEYS)) return;
      const { notesOpen, closeNotes, drawing, moving, cancelMode, addAtCentre } = latest.current;
      if (e.key === 'Escape' && (drawing || moving)) {
        e.preventDefault();
        cancelMode();
        return;
      }
      if (e.key === 'Escape' && notesOpen) {
        e.preventDefault();
        closeNotes();
        return;
      }
      if (!drawing || !(DRAW_KEYS as readonly string[]).includes(e.key)) return;
      if (e.key === 'Enter' && target?.closest(PRESSABLE)) return;
      e.preventDefault();
      addAtCentre();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/**
 * Says what happens on the map screen to screen-reader users: every banner as it appears (a failed
 * adjust, an undo, a saved trail), a recording that a press started, one found running and taken up
 * again ("Recording resumed"), and one that stopped without a press (its trail deleted elsewhere). A
 * stop by the press is told by its own banner.
 *
 * @returns the record press to use, which marks the next change of `recordingId` as the press's
 */
export function useMapAnnouncements(banner: Banner | null, recordingId: string | null, onRecord: () => void) {
  useEffect(() => {
    if (banner) announce(banner.said ?? banner.text);
  }, [banner]);
  const pressed = useRef(false);
  const seen = useRef(recordingId);
  useEffect(() => {
    if (seen.current === recordingId) return;
    seen.current = recordingId;
    if (pressed.current) {
      if (recordingId) announce('Recording trail');
    } else announce(recordingId ? 'Recording resumed' : 'Recording stopped');
    pressed.current = false;
  }, [recordingId]);
  return useCallback(() => {
    pressed.current = true;
    onRecord();
  }, [onRecord]);
}

/**
 * Says each change of the position's state once, in words: the GPS lost and back, the first fix,
 * location turned off and on. The state the screen opens in is not news.
 */
export function useGpsAnnouncements(state: GpsState) {
  const seen = useRef(state);
  useEffect(() => {
    const said = gpsNews(seen.current, state);
    seen.current = state;
    if (said) announce(said);
  }, [state]);
}

/** Where the focus goes as notes mode opens, and where it comes back to when it closes. */
const NOTES_FIRST = '[data-testid="note-bar-L"] [role="button"]';
const NOTES_OPENER = '[role="button"][aria-label="Notes"]';

/**
 * Focus follows notes mode in the browser: as it opens, the focus goes to the first note button; as it
 * closes, back to the toolbar's Notes button, unless the focus has already gone somewhere of its own.
 */
export function useNotesFocus(notesOpen: boolean) {
  const was = useRef(notesOpen);
  useEffect(() => {
    if (typeof document === 'undefined' || was.current === notesOpen) return;
    was.current = notesOpen;
    const id = setTimeout(() => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || !active.isConnected;
      if (!notesOpen && !lost) return;
      document.querySelector<HTMLElement>(notesOpen ? NOTES_FIRST : NOTES_OPENER)?.focus();
    }, 0);
    return () => clearTimeout(id);
  }, [notesOpen]);
}
