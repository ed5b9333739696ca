/** The waypoint as the store keeps it and every layer reads it. */
/** A stored waypoint. Times are milliseconds since the Unix epoch (UTC); positions in degrees. */
export interface Waypoint {
  id: string;
  name: string;
  lat: number;
  lon: number;
  ele: number | null;
  /** Lowrance icon number. */
  icon: number;
  /** Index into the icon's own colour list. */
  color: number;
  notes: string;
  /** Id of the pace note that placed it, or null for an ordinary waypoint. */
  callout: string | null;
  /** Group shared by the waypoints one pace note placed together. */
  grp: string | null;
  /** Callout art drawn instead of the icon picture. */
  art: string | null;
  createdAt: number;
  updatedAt: number;
}

/** A waypoint as a file brings it and an import stores it: no id, times or note fields yet. */
export type ImportedWaypoint = Pick<Waypoint, 'name' | 'lat' | 'lon' | 'ele' | 'icon' | 'color' | 'notes'>;

/** A waypoint to add: at least a position; every other field has a default. */
export type NewWaypoint = Partial<{ [K in keyof Waypoint]: Waypoint[K] | null | undefined }> & {
  lat: number;
  lon: number;
};

/**
 * How a list of waypoints was made from the one before it by a change to a few of them: the ids the
 * change named, and what is stored of them now (`fresh`, in list order; an id without a record was
 * deleted).
 */
export interface WaypointListChange {
  from: readonly Waypoint[];
  ids: readonly string[];
  fresh: readonly Waypoint[];
}
