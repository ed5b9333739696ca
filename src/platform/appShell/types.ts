/**
 * The app's own build on the device. On the web a service worker keeps the whole build, so the app
 * opens with no network, and fetches a new build in the background; phones get new builds from their
 * store, so there is nothing to offer.
 */
export interface AppShell {
  /** Starts keeping the build; a new build offered before this start is taken now. Idempotent. */
  start(): void;
  /** True once a new build is ready to be taken. */
  updateReady(): boolean;
  /** Calls `listener` when `updateReady` changes; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Takes the new build: the page opens again on it. */
  takeUpdate(): void;
}
