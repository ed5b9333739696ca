/**
 * Map image names of waypoint pictures. The names follow the image registry: art keys unchanged,
 * "icon-" and the Lowrance icon number. Pure, so the documents can be built without loading images.
 */
import { lowranceImageKey } from '@/icons/imageKeys';
import { isArtKey } from '@/notes/catalog';

export { lowranceImageKey };

/**
 * The picture of a waypoint: its art when that is one of the art keys, else the Lowrance picture of its
 * icon number, else the empty text (drawn as a dot). An art text that is not an art key counts as none.
 */
export function waypointImageName(w: { art: string | null; icon: number }): string {
  if (isArtKey(w.art)) return w.art;
  return lowranceImageKey(w.icon) ?? '';
}
