import { useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { recordingTrailId, stopRecordingIfDeleting } from '@/recording/recorder';
import { deleteTrail, getTrail, getTrailPoints, setTrailPoints, updateTrail } from '@/store/trails';
import type { Trail, TrailPoint } from '@/model';

import { useTransfer } from '../library/useTransfer';
import { goBack, returnToMap } from '../nav';
import { counted, withRecordingStop } from '../texts';
import { savedName } from '../waypointForm';

const NO_POINTS: TrailPoint[] = [];

/**
 * The trail screen's record, its points and the edits held until "Save". Reversing and deleting store
 * at once; leaving any other way drops the edits. Loaded again whenever the id changes.
 */
export function useTrailScreen(id: string) {
  // Both are kept with the id they were read for, so a changed id shows nothing until its own arrive.
  const [loaded, setLoaded] = useState<{ id: string; trail: Trail } | null>(null);
  const [held, setHeld] = useState<{ id: string; points: TrailPoint[] } | null>(null);
  const trail = loaded?.id === id ? loaded.trail : null;
  const points = held?.id === id ? held.points : NO_POINTS;
  const [name, setName] = useState('');
  const [visible, setVisible] = useState(true);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const left = useRef(false);
  const pointsRef = useRef<TrailPoint[]>(NO_POINTS);

  const hold = (trailId: string, list: TrailPoint[]) => {
    pointsRef.current = list;
    setHeld({ id: trailId, points: list });
  };

  useEffect(() => {
    let live = true;
    pointsRef.current = NO_POINTS;
    void (async () => {
      const t = await getTrail(id);
      if (!live || !t) return;
      // The record shows with its points, so its figures are never a count of points not read yet.
      const list = await getTrailPoints(id);
      if (!live) return;
      setLoaded({ id, trail: t });
      setName(t.name);
      setVisible(t.visible);
      hold(id, list);
    })();
    return () => {
      live = false;
    };
  }, [id]);

  /**
   * Runs the screen's actions one after the other, each on the points the one before left: a quick
   * "Show on map" after "Reverse direction" goes to the new first point, two reverses cancel out. Once
   * an action leaves the screen, the ones queued behind it do nothing.
   */
  const inTurn = (action: (t: Trail) => Promise<void> | void) => {
    const t = trail;
    if (!t) return;
    const run = queue.current.then(() => (left.current ? undefined : action(t)));
    queue.current = run.catch(() => undefined);
    void run;
  };

  const leave = (go: () => void) => {
    left.current = true;
    go();
  };

  const reverse = () =>
    inTurn(async (t) => {
      const reversed = [...pointsRef.current].reverse();
      await setTrailPoints(t.id, reversed);
      hold(t.id, reversed);
    });

  const save = () =>
    inTurn(async (t) => {
      await updateTrail(t.id, { name: savedName(name, t.name), visible });
      leave(goBack);
    });

  const confirmDelete = async () => {
    if (!trail) return;
    const stops = (await recordingTrailId()) === trail.id;
    const message = withRecordingStop(
      `${counted(pointsRef.current.length, 'point')} will be removed.`,
      stops,
    );
    showAlert(`Delete ${trail.name}?`, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () =>
          inTurn(async (t) => {
            await stopRecordingIfDeleting([t.id]);
            await deleteTrail(t.id);
            leave(goBack);
          }),
      },
    ]);
  };

  const showOnMap = () =>
    inTurn(() => {
      const p = pointsRef.current[0];
      if (p) leave(() => returnToMap({ lat: p.lat, lon: p.lon }));
    });

  const transfers = useTransfer();
  const exportAs = (kind: 'usr' | 'gpx') => {
    if (trail) void transfers.runExport(kind, { waypointIds: [], trailIds: [trail.id] }, trail.name);
  };

  return {
    trail,
    points,
    name,
    setName,
    visible,
    setVisible,
    reverse,
    save,
    confirmDelete: () => void confirmDelete(),
    exportAs,
    exporting: transfers.busy,
    transfer: transfers.transfer,
    cancelExport: transfers.cancel,
    extend: () => inTurn((t) => leave(() => returnToMap({ extend: t.id }))),
    showOnMap: points.length > 0 ? showOnMap : null,
  };
}
