/**
 * Map image names that need no picture loaded, so pure code (the map documents) can use them.
 */

/** The map image name of an icon number ("icon-7"), or null when no picture exists for it (0 to 69 have one). */
export function lowranceImageKey(icon: number): string | null {
  return Number.isInteger(icon) && icon >= 0 && icon <= 69 ? `icon-${icon}` : null;
}
