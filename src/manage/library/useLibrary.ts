/*
 * Joins the live waypoint and trail lists, the running transfer and the selection into one object
 * for the library screen. The lists and the transfer come from other hooks; only the selection and
 * its mode are state of this one. Deletions first ask whether a trail is being recorded, then show
 * an alert worded to match, and do their work only from the alert's buttons.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { recordingTrailId, stopRecordingIfDeleting } from '@/recording/recorder';
import { useTrails, useWaypoints } from '@/store/live';
import { deleteTrails, updateTrail } from '@/store/trails';
import { deleteAll, deleteWaypoints } from '@/store/waypoints';

import { deleteEverythingMessage, deleteSelectionTitle, withRecordingStop } from '../texts';
import { useTransfer } from './useTransfer';

/**
 * Shared by the first render and the resets, so it must not be changed in place; toggle and addAll
 * build new sets instead.
 */
const NOTHING: ReadonlySet<string> = new Set();

/**
 * The library's lists and actions: selection mode with one set of ids for both kinds (ids never
 * collide), the import and the exports (one at a time, with their progress), and the confirmed
 * deletions.
 */
export function useLibrary() {
  const waypoints = useWaypoints();
  const trails = useTrails();
  const transfers = useTransfer();
  const [selecting, setSelecting] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<string>>(NOTHING);

  // Clears the selection on the way in as well as on the way out, so a new round of selecting
  // starts empty.
  const toggleSelecting = useCallback(() => {
    setSelecting((on) => !on);
    setSelection(NOTHING);
  }, []);

  const toggle = (id: string) =>
    setSelection((current) => {
      // React skips a state update that returns the same object, so the change is made on a copy.
      const next = new Set(current);
      // Set.delete returns true when the id was there, so one call both tests and removes; only an
      // absent id is then added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Adds to what is selected already, so all waypoints and then all trails can be taken together;
  // an id in both stays once.
  const addAll = (ids: readonly string[]) => setSelection((current) => new Set([...current, ...ids]));

  const confirmDeleteSelection = async () => {
    // Going through the lists splits the mixed ids by kind and drops ids that no longer have a
    // record, so the counts in the title match what is deleted.
    const waypointIds = waypoints.filter((w) => selection.has(w.id)).map((w) => w.id);
    const trailIds = trails.filter((t) => selection.has(t.id)).map((t) => t.id);
    // Asked before the alert opens, because the message depends on whether the recorded trail is
    // among those selected.
    const recording = await recordingTrailId();
    const message = withRecordingStop(
      "This can't be undone.",
      recording !== null && trailIds.includes(recording),
    );
    showAlert(deleteSelectionTitle(waypointIds.length, trailIds.length), message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            await deleteWaypoints(waypointIds);
            // The recording stops first, so no batch of it is left writing into a deleted trail.
            await stopRecordingIfDeleting(trailIds);
            await deleteTrails(trailIds);
            // Reached only once the deletions have resolved, so the selection stays in place while
            // they run.
            setSelection(NOTHING);
            setSelecting(false);
          })();
        },
      },
    ]);
  };

  const confirmDeleteEverything = async () => {
    // A recording of whichever trail counts here, since the Everything button stops it.
    const recording = (await recordingTrailId()) !== null;
    const message = withRecordingStop(deleteEverythingMessage(waypoints.length, trails.length), recording);
    showAlert('Delete everything?', message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Waypoints only',
        style: 'destructive',
        // This choice keeps the trails, so it makes no call to stop a recording.
        onPress: () => void deleteAll({ waypointsOnly: true }),
      },
      {
        text: 'Everything',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            await stopRecordingIfDeleting('all');
            await deleteAll();
          })(),
      },
    ]);
  };

  return {
    waypoints,
    trails,
    /** Whether an import or an export runs: their buttons ignore presses meanwhile. */
    importing: transfers.busy,
    transfer: transfers.transfer,
    cancelTransfer: transfers.cancel,
    selecting,
    selection,
    toggleSelecting,
    toggle,
    selectAllWaypoints: () => addAll(waypoints.map((w) => w.id)),
    selectAllTrails: () => addAll(trails.map((t) => t.id)),
    runImport: () => void transfers.runImport(),
    exportAll: (kind: 'usr' | 'gpx') => void transfers.runExport(kind),
    setVisible: (id: string, visible: boolean) => void updateTrail(id, { visible }),
    confirmDeleteSelection: () => void confirmDeleteSelection(),
    confirmDeleteEverything: () => void confirmDeleteEverything(),
  };
}
