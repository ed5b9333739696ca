/**
 * Spoken news for screen-reader users: what a tap did, a banner that appeared, a recording that started.
 * Fire-and-forget, polite: an announcement waits for what the reader is saying and never moves focus.
 */
export interface Announcer {
  /** Says `text` once; an empty text says nothing. The same text said again is said again. */
  announce(text: string): void;
}
