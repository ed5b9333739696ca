/**
 * Touch feedback. Every call is fire-and-forget: feedback is a courtesy, so a device without a vibration
 * motor, a refused permission or a failing native call never reaches the caller.
 */
export interface Haptics {
  /** A light tick, given for each tap on a note button or speed tile. */
  selection(): void;
  /** Something was placed or stepped. */
  success(): void;
  /** An action could not be done, such as an adjust with no speed marker near. */
  warning(): void;
  /** Nothing could be done at all, such as a gesture without a position fix. */
  error(): void;
}
