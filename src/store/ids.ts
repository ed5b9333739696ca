/**
 * A new id: the time in milliseconds in base 36, a hyphen and up to eight random base-36 characters.
 * Waypoints, trails and note groups all take their ids from here.
 */
export function newId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now.toString(36)}-${random.toString(36).slice(2, 10)}`;
}
