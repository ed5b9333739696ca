/**
 * Text as the store keeps it: control characters (NUL among them) never reach a record, typed or
 * imported. A NUL would cut the text short in the files the app writes, and the others show as boxes
 * or break a line where none was meant.
 */

/** Every C0 control, DEL and every C1 control. */
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
/** The same but for tab and line breaks, which a note may hold. */
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** A name (of a waypoint or a trail) without control characters. */
export function cleanName(text: string): string {
  return text.replace(ANY_CONTROL, '');
}

/** A note without control characters; its tabs and line breaks stay. */
export function cleanNotes(text: string): string {
  return text.replace(CONTROL_BUT_LINES, '');
}
