import { useEffect, useRef, useState } from 'react';

import { formatLatLon } from '@/geo/position';
import { showAlert } from '@/platform/alerts';
import {
  addWaypoint,
  deleteWaypoint,
  getWaypoint,
  nextWaypointName,
  updateWaypoint,
} from '@/store/waypoints';
import type { Waypoint } from '@/model';

import { goBack, returnToMap } from '../nav';
import {
  COORDS_ALERT_MESSAGE,
  COORDS_ALERT_TITLE,
  NEW_ID,
  carryColor,
  newWaypointTemplate,
  resolvePosition,
  savedName,
} from '../waypointForm';

export interface WaypointParams {
  id: string;
  lat?: string;
  lon?: string;
  ele?: string;
}

/**
 * The waypoint screen's record and fields. The record is loaded again whenever the route changes;
 * until it arrives (and for an id that is not stored) `held` is null.
 */
export function useWaypointForm({ id, lat, lon, ele }: WaypointParams) {
  // The record is kept with the route it was loaded for, so a changed route shows nothing until its own
  // record arrives.
  const route = [id, lat, lon, ele].join('|');
  const [loaded, setLoaded] = useState<{ route: string; record: Waypoint } | null>(null);
  const held = loaded?.route === route ? loaded.record : null;
  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  const [icon, setIcon] = useState(0);
  const [color, setColor] = useState(0);
  const [position, setPosition] = useState('');
  const saving = useRef(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      const w =
        id === NEW_ID
          ? newWaypointTemplate({ lat, lon, ele }, await nextWaypointName())
          : await getWaypoint(id);
      if (!live || !w) return;
      setLoaded({ route: [id, lat, lon, ele].join('|'), record: w });
      setName(w.name);
      setNotes(w.notes);
      setIcon(w.icon);
      setColor(w.color);
      setPosition(formatLatLon(w));
    })();
    return () => {
      live = false;
    };
  }, [id, lat, lon, ele]);

  const pickIcon = (next: number) => {
    setColor(carryColor(icon, color, next));
    setIcon(next);
  };

  const save = async () => {
    if (!held || saving.current) return;
    const at = resolvePosition(position, held);
    if (!at) {
      showAlert(COORDS_ALERT_TITLE, COORDS_ALERT_MESSAGE);
      return;
    }
    const values = { name: savedName(name, held.name), notes, icon, color, lat: at.lat, lon: at.lon };
    // One save per visit: a second tap while the first is stored would add the waypoint twice.
    saving.current = true;
    try {
      if (id === NEW_ID) await addWaypoint({ ...values, ele: held.ele });
      else await updateWaypoint(held.id, values);
    } catch (error) {
      saving.current = false;
      throw error;
    }
    goBack();
  };

  const confirmDelete = () => {
    if (!held) return;
    showAlert(`Delete ${held.name}?`, undefined, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void deleteWaypoint(held.id).then(goBack);
        },
      },
    ]);
  };

  return {
    held,
    isNew: id === NEW_ID,
    fields: { name, notes, icon, color, position },
    setName,
    setNotes,
    setPosition,
    setColor,
    pickIcon,
    save: () => void save(),
    cancel: goBack,
    confirmDelete,
    moveOnMap: () => held && returnToMap({ move: held.id }),
    showOnMap: () => held && returnToMap({ lat: held.lat, lon: held.lon }),
  };
}
