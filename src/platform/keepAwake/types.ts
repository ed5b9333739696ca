/** Keeps the display awake while the screen that calls the hook is mounted. */
export interface KeepAwake {
  useKeepAwake(): void;
}
