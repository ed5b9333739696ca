/**
 * Numbers of the USR format that the reader and the writer share.
 */

/** Julian day number of 1970-01-01: USR dates count Julian days. */
export const UNIX_DAY = 2440588;
/** Milliseconds in a day. */
export const DAY_MS = 86400000;
/** Radians per degree: trail points of versions 4 to 6 are stored in radians. */
export const RAD = Math.PI / 180;
