import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Prefs } from '@/model';
import { updatePrefs } from '@/store/prefs';
import { ageText, shortAge } from '@/sync/positions';
import { onRoster, roster } from '@/sync/roster';

import type { MapSource } from './mapView/overlay';
import { CREW_LAYERS, CREW_SOURCE, crewDocument } from './crewLayer';

/** The ages on the map and in the sheet move on this often. */
const AGE_TICK_MS = 30_000;

export interface CrewOnMap {
  /** The crew's source, always there (empty while hidden or unknown), so showing it rebuilds nothing. */
  source: MapSource;
  /** Whether crew sync runs: the layers sheet has its crew part only then. */
  syncing: boolean;
  /** Each other vehicle as the layers sheet lists it: "Chase 2 · 3 min ago". */
  rows: readonly { key: string; label: string }[];
  shown: boolean;
  setShown: (shown: boolean) => void;
}

/**
 * The team's other vehicles for the map screen, from the roster crew sync keeps (read without loading
 * sync itself). Their ages are worked out again every 30 s while there is anyone to show.
 */
export function useCrew(prefs: Prefs, now: () => number = Date.now): CrewOnMap {
  const { syncing, crew } = useSyncExternalStore(onRoster, roster, roster);
  const [tick, setTick] = useState(0);
  const any = crew.length > 0;
  useEffect(() => {
    if (!any) return;
    const timer = setInterval(() => setTick((t) => t + 1), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, [any]);
  const shown = prefs.crewShown;
  // The time is read again when the crew changes and at each tick.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const at = useMemo(() => now(), [crew, tick, now]);
  const data = useMemo(() => crewDocument(shown ? crew : [], at, shortAge), [crew, shown, at]);
  const source = useMemo(() => ({ id: CREW_SOURCE, data, layers: CREW_LAYERS }), [data]);
  const rows = useMemo(
    () =>
      [...crew]
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((c) => ({ key: c.vehicle, label: `${c.name} · ${ageText(at - c.time)}` })),
    [crew, at],
  );
  return {
    source,
    syncing,
    rows,
    shown,
    setShown: (value) => void updatePrefs({ crewShown: value }),
  };
}
