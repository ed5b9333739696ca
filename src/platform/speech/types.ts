/** Spoken callouts: one utterance at a time, queued behind any still being spoken. */
export interface SpeechService {
  /** Queues the text to be spoken in English; on a device without a voice nothing is heard. */
  speak(text: string): void;
  /** Stops what is being spoken and drops what is queued. */
  stop(): void;
}
