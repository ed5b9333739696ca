/**
 * How much of a file's text an import keeps: a name or notes longer than any a person writes is cut,
 * so that one huge field can neither fill memory nor freeze a screen that shows it.
 */

/** Most characters of a waypoint's or trail's name that an import keeps. */
export const MAX_NAME_CHARS = 1000;
/** Most characters of a waypoint's notes that an import keeps. */
export const MAX_NOTES_CHARS = 100_000;
/** Most characters kept of a short field (an elevation, a time): more than any such value needs. */
export const MAX_VALUE_CHARS = 256;

/**
 * `text` with `more` appended, but never longer than `limit + 1` characters: one past the limit
 * shows that the field was longer, without holding the rest.
 */
export function appendCapped(text: string, more: string, limit: number): string {
  const room = limit + 1 - text.length;
  if (room <= 0) return text;
  return more.length > room ? text + more.slice(0, room) : text + more;
}

/**
 * The text cut to `limit` characters, never between the two halves of a surrogate pair; `cut` is
 * called when anything was cut.
 */
export function capText(text: string, limit: number, cut?: () => void): string {
  if (text.length <= limit) return text;
  cut?.();
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
