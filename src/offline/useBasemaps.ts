import { useMemo } from 'react';

import { pickerBasemaps, type PickerBasemap } from '@/map/basemaps';

import { getTileCache } from './cache';
import { useOffline } from './useOffline';

/** The picker's basemaps with the user's own and the map files; the same list while they stay. */
export function useBasemaps(): readonly PickerBasemap[] {
  const { userBasemaps, mapFiles } = useOffline();
  return useMemo(
    () => pickerBasemaps(userBasemaps, mapFiles, (id) => getTileCache().mapFileSource(id)),
    [userBasemaps, mapFiles],
  );
}
