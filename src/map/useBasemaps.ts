import { useMemo } from 'react';

import { getTileCache } from '@/platform/tileCache/choice';

import { pickerBasemaps, type PickerBasemap } from './basemaps';
import { useOffline } from './useOffline';

/** The picker's basemaps with the user's own and the map files; the same list while they stay. */
export function useBasemaps(): readonly PickerBasemap[] {
  const { userBasemaps, mapFiles } = useOffline();
  return useMemo(
    () => pickerBasemaps(userBasemaps, mapFiles, (id) => getTileCache().mapFileSource(id)),
    [userBasemaps, mapFiles],
  );
}
