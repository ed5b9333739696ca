/**
 * What can still be read of a damaged database, record kind by record kind and trail by trail, so
 * that an export of a damaged file takes everything readable and leaves out only what is not.
 */
import { getTrailPoints, listTrails } from './trails';
import { listWaypoints } from './waypoints';

/** The readable records: waypoint ids (empty when the list cannot be read) and readable trail ids. */
export interface Readable {
  waypointIds: string[];
  trailIds: string[];
  /** Trails listed but whose points could not be read, and whether the trail list itself failed. */
  lostTrails: number;
  waypointsLost: boolean;
  trailsLost: boolean;
}

/** Reads every waypoint and every trail's points once and tells which of them can be read. */
export async function readableRecords(): Promise<Readable> {
  const waypoints = await listWaypoints().catch(() => null);
  const trails = await listTrails().catch(() => null);
  const trailIds: string[] = [];
  let lostTrails = 0;
  for (const t of trails ?? []) {
    if (
      await getTrailPoints(t.id).then(
        () => true,
        () => false,
      )
    )
      trailIds.push(t.id);
    else lostTrails++;
  }
  return {
    waypointIds: waypoints?.map((w) => w.id) ?? [],
    trailIds,
    lostTrails,
    waypointsLost: waypoints === null,
    trailsLost: trails === null,
  };
}
