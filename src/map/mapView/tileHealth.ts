/**
 * Whether the basemap's tiles are coming in. A map with no connection and nothing kept for the area
 * only ever gets errors for its tiles; a patchy one gets some tiles and some errors, and is not failing.
 * The map's own events are fed in; each settled picture (the map at rest) decides.
 */
export class TileHealth {
  private errors = 0;
  private loads = 0;
  private failing = false;

  constructor(private readonly report: (failing: boolean) => void) {}

  /** A tile of the basemap failed to load. */
  error(): void {
    this.errors++;
  }

  /** A tile of the basemap loaded: the tiles are back at once. */
  loaded(): void {
    this.loads++;
    this.set(false);
  }

  /**
   * The map has come to rest: failing when tiles were asked for since the last rest and every one
   * failed; unchanged when none were asked for (a map at rest on what it already has).
   */
  idle(): void {
    if (this.errors > 0 && this.loads === 0) this.set(true);
    this.errors = 0;
    this.loads = 0;
  }

  /** Forgets what was seen, as for a new basemap; a failing state is reported over. */
  reset(): void {
    this.errors = 0;
    this.loads = 0;
    this.set(false);
  }

  private set(failing: boolean): void {
    if (failing === this.failing) return;
    this.failing = failing;
    this.report(failing);
  }
}
