import { useCallback, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { recordingTrailId, stopRecordingIfDeleting } from '@/recording/recorder';
import { libraryIds } from '@/store/pages';
import { deleteTrails, updateTrail } from '@/store/trails';
import { deleteAll, deleteWaypoints } from '@/store/waypoints';
import { roster } from '@/sync/roster';

import { deleteEverythingMessage, deleteSelectionTitle, withRecordingStop, withTeamDelete } from '../texts';
import { useLibraryPages, type LibraryKind } from './useLibraryPages';
import { useTransfer } from './useTransfer';

/** The selected ids with their kinds (ids never collide, so one table serves both). */
type Selection = ReadonlyMap<string, LibraryKind>;
const NOTHING: Selection = new Map();

/**
 * The library's rows (read a page at a time) and actions: selection mode with one table of ids for both
 * kinds, the import and the exports (one at a time, with their progress), and the confirmed deletions.
 */
export function useLibrary() {
  const pages = useLibraryPages();
  const counts = pages.counts ?? { waypoints: 0, trails: 0 };
  const transfers = useTransfer();
  const [selecting, setSelecting] = useState(false);
  const [selection, setSelection] = useState<Selection>(NOTHING);

  const toggleSelecting = useCallback(() => {
    setSelecting((on) => !on);
    setSelection(NOTHING);
  }, []);

  const toggle = (id: string, kind: LibraryKind) =>
    setSelection((current) => {
      const next = new Map(current);
      if (!next.delete(id)) next.set(id, kind);
      return next;
    });

  const addAll = async (kind: LibraryKind) => {
    const ids = await libraryIds(kind);
    setSelection((current) => {
      const next = new Map(current);
      for (const id of ids) next.set(id, kind);
      return next;
    });
  };

  const confirmDeleteSelection = async () => {
    const ofKind = (kind: LibraryKind) => [...selection].filter(([, k]) => k === kind).map(([id]) => id);
    const waypointIds = ofKind('waypoint');
    const trailIds = ofKind('trail');
    const recording = await recordingTrailId();
    const message = withTeamDelete(
      withRecordingStop("This can't be undone.", recording !== null && trailIds.includes(recording)),
      roster().syncing,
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
            setSelection(NOTHING);
            setSelecting(false);
          })();
        },
      },
    ]);
  };

  const confirmDeleteEverything = async () => {
    const recording = (await recordingTrailId()) !== null;
    const message = withTeamDelete(
      withRecordingStop(deleteEverythingMessage(counts.waypoints, counts.trails), recording),
      roster().syncing,
    );
    showAlert('Delete everything?', message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Waypoints only',
        style: 'destructive',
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
    /** Null until the first read: the screen shows no count and no empty text before it. */
    counts: pages.counts,
    trailAt: pages.trailAt,
    waypointAt: pages.waypointAt,
    need: pages.need,
    /** Whether an import or an export runs: their buttons ignore presses meanwhile. */
    importing: transfers.busy,
    transfer: transfers.transfer,
    cancelTransfer: transfers.cancel,
    selecting,
    selection,
    toggleSelecting,
    toggle,
    selectAllWaypoints: () => void addAll('waypoint'),
    selectAllTrails: () => void addAll('trail'),
    runImport: () => void transfers.runImport(),
    exportAll: (kind: 'usr' | 'gpx') => void transfers.runExport(kind),
    setVisible: (id: string, visible: boolean) => void updateTrail(id, { visible }),
    confirmDeleteSelection: () => void confirmDeleteSelection(),
    confirmDeleteEverything: () => void confirmDeleteEverything(),
  };
}
