import type { Waypoint } from '@/model';
import { DEFAULT_ICON } from '@/icons/catalog';

/** What a waypoint holds when nothing says otherwise: no elevation, the default icon in its first colour, no notes, no pace note. */
export const WAYPOINT_DEFAULTS = Object.freeze({
  ele: null,
  icon: DEFAULT_ICON,
  color: 0,
  notes: '',
  callout: null,
  grp: null,
  art: null,
} as const satisfies Omit<Waypoint, 'id' | 'name' | 'lat' | 'lon' | 'createdAt' | 'updatedAt'>);
